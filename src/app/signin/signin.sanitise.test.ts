// @vitest-environment jsdom
import { expect, it } from 'vitest';
import { bootApp } from '@/test/app';
import { signInIds } from './signin';

it('shows a failure message that carries markup as safe markup', async () => {
  const app = await bootApp({ platform: 'iOS' });
  (document.getElementById(signInIds.username) as HTMLInputElement).value = 'student';
  (document.getElementById(signInIds.password) as HTMLInputElement).value = 'wrong';
  await app.tap(`#${signInIds.button}`);
  // The reply mixes plain formatting, which must survive, with three ways to run script: an event
  // handler, a script element and a `javascript:` link.
  await app.transport.pending('/v2/user/authorise.php').respond({
    loginsuccess: 'false',
    failuremessage:
      '<b>Sign in failed.</b>  Check your password.<img src="x.png" onerror="window.pwned = 1"><script>window.pwned = 2</script><a href="javascript:alert(1)">help</a>',
  });
  const area = document.getElementById(signInIds.failure)!;
  expect(area.querySelector('b')?.textContent).toBe('Sign in failed.');
  expect(area.textContent).toContain('Check your password.');
  expect(area.querySelector('script')).toBeNull();
  // The image itself may stay or go; only a kept image with its handler fails.
  expect(area.querySelector('img')?.hasAttribute('onerror')).toBe(false);
  // The empty fallback lets the check pass whether the link is removed or merely loses its `href`.
  expect(area.querySelector('a')?.getAttribute('href') ?? '').not.toMatch(/^javascript:/);
  expect(area.hidden).toBe(false);
  // After the refusal the button must read `signInLabel` again, not `signingInLabel`.
  expect(document.getElementById(signInIds.button)?.textContent).toBe('Sign In');
});
