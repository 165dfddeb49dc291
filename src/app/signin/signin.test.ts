/*
 * Boots the app for a chosen platform and stored state, works the sign-in form through the DOM,
 * and checks the form, the stores, the keychain and the log. A tap or key press leads to
 * `sendAuthReq`, whose request stays open on the test transport until the test calls `respond` or
 * `fail`, so checks before that call see the busy state and checks after it see the outcome. The
 * platform decides what a signed-out opening does: iOS reads the keychain, Android sends a preauth
 * to the path the sign-in also uses. The tap count and the signing-in flag live in the module, not
 * in the booted app.
 */
import { describe, expect, it, vi } from 'vitest';
import { config } from '@/core/config';
import { bootApp, signedInStore } from '@/test/app';
import { getUniqueid } from './session';
import { closeSignInScreen, couldNotSignInText, signInIds, usernameKeychainItem } from './signin';

/**
 * Both the preauth and the sign-in go to this path and differ in their `operation`. Counting
 * requests to it therefore counts sign-ins alone on iOS, while on Android a preauth counts too.
 */
const authorise = '/v2/user/authorise.php';
const keychainItem = usernameKeychainItem();

/**
 * The cast hides a missing element: the test then fails where a property of null is read, not
 * here.
 */
function input(id: string): HTMLInputElement {
  return document.getElementById(id) as HTMLInputElement;
}

function failureArea(): HTMLElement {
  return document.getElementById(signInIds.failure)!;
}

function buttonLabel(): string {
  return document.getElementById(signInIds.button)?.textContent ?? '';
}

/**
 * Framework7 marks an open modal with the class `modal-in`; a screen that is not in the document
 * counts as closed.
 */
function signInOpen(): boolean {
  return document.getElementById(signInIds.screen)?.classList.contains('modal-in') ?? false;
}

/**
 * A missing indicator counts as not shown: `hidden` falls back to true, and the negation makes
 * that false.
 */
function busyShown(): boolean {
  return !(document.getElementById('busy-indicator')?.hidden ?? true);
}

/** A signed-out app on iOS (no request at opening) with the form filled in. */
async function signedOutWithForm(username = 'student', password = 'pa55 word&more') {
  // The form has to be filled after the boot, because `onSignInOpened` empties the user name when
  // the screen has opened and would wipe a value set earlier.
  const app = await bootApp({ platform: 'iOS' });
  input(signInIds.username).value = username;
  input(signInIds.password).value = password;
  return app;
}

function pressEnterInPassword(): KeyboardEvent {
  // Without `cancelable` a call of `preventDefault` would have no effect and `defaultPrevented`
  // would stay false; `bubbles` lets a listener on an ancestor receive the key as well.
  const event = new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true, cancelable: true });
  input(signInIds.password).dispatchEvent(event);
  return event;
}

describe('the sign-in screen', () => {
  it('shows its fields, button and links as the student sees them', async () => {
    await bootApp({});
    expect(input(signInIds.username).placeholder).toBe('Your username');
    expect(input(signInIds.password).placeholder).toBe('Your password');
    expect(input(signInIds.password).type).toBe('password');
    expect(buttonLabel()).toBe('Sign In');
    expect(failureArea().textContent).toBe('');
    expect(document.getElementById(signInIds.help)?.textContent).toBe('Need help signing in?');
    expect(document.getElementById(signInIds.privacy)?.textContent).toBe('Privacy Policy');
  });

  it('opens its help links in the system browser', async () => {
    const app = await bootApp({});
    await app.tap(`#${signInIds.help}`);
    await app.tap(`#${signInIds.privacy}`);
    // The expected addresses are read from the links themselves, so the test holds the order of
    // the taps and the match with each `href`, not particular addresses.
    expect(app.device.openedExternally).toEqual([
      document.getElementById(signInIds.help)?.getAttribute('href'),
      document.getElementById(signInIds.privacy)?.getAttribute('href'),
    ]);
    expect(signInOpen()).toBe(true);
  });
});

describe('sendAuthReq', () => {
  it('sends authorise with the keys in order and the values exactly as typed', async () => {
    // The spaces around the name are deliberate input: trimming anywhere on the way to the request
    // would turn ' Student ' into 'Student' and fail the check of the values.
    const app = await signedOutWithForm(' Student ', 'pa55 word&more');
    await app.tap(`#${signInIds.button}`);
    const request = app.transport.pending(authorise);
    expect(request.keyNames()).toEqual([
      'operation',
      'username',
      'password',
      'devicename',
      'deviceplatform',
      'deviceversion',
      'deviceuuid',
      'appversion',
    ]);
    const device = app.platform.device.info();
    // `pairs` holds one more entry at either end than `keyNames` reports. The slice drops those
    // two, leaving eight values in the order of the eight keys above.
    expect(request.pairs.slice(1, -1).map(([, value]) => value)).toEqual([
      'authorise',
      ' Student ',
      'pa55 word&more',
      device.model,
      'iOS',
      device.version,
      device.uuid,
      '6.24',
    ]);
    // The request is still unanswered here, so these two checks see the state that `sendAuthReq`
    // sets before it calls the service.
    expect(buttonLabel()).toBe('Signing In...');
    expect(busyShown()).toBe(true);
  });

  it('is sent by the Enter key in the password field, which is consumed', async () => {
    const app = await signedOutWithForm();
    const event = pressEnterInPassword();
    await app.settle();
    expect(event.defaultPrevented).toBe(true);
    expect(app.transport.to(authorise)).toHaveLength(1);
  });

  // `signingIn` is set before the request goes out and cleared when the reply or the failure
  // arrives. The first tap sets it, so the Enter key and the second tap return at once and the
  // count stays 1.
  it('sends one request however often it is asked while one runs', async () => {
    const app = await signedOutWithForm();
    await app.tap(`#${signInIds.button}`);
    pressEnterInPassword();
    await app.tap(`#${signInIds.button}`);
    expect(app.transport.to(authorise)).toHaveLength(1);
  });

  it('on success keeps the session, closes the screen and runs the signed-in start', async () => {
    const app = await signedOutWithForm('student', 'correct-horse');
    await app.tap(`#${signInIds.button}`);
    await app.transport
      .pending(authorise)
      .respond({ loginsuccess: 'true', uniqueid: 'new-session-42', failuremessage: '' });
    // `saveAuthDetails` starts the password and keychain writes without waiting for them, so both
    // need time to finish before the stores are read.
    await app.settle();
    // The login mark is set as the number 1 and read back from the store as the text '1'.
    expect(app.stored()).toMatchObject({ username: 'student', v500login: '1' });
    // The session identifier goes through the same `setValue` as the user name, yet has to land
    // among the secrets; the check after this one proves that the plain store holds no copy.
    expect(app.secrets.get('uniqueid')).toBe('new-session-42');
    expect(app.stored()).not.toHaveProperty('uniqueid');
    expect(app.stored()).not.toHaveProperty('password');
    expect(app.secrets.get('password')).toBe('correct-horse');
    expect(app.device.keychain[keychainItem]).toBe('student');
    expect(app.logs).toContain('Saving username: student');
    expect(signInOpen()).toBe(false);
    expect(buttonLabel()).toBe('Sign In');
    // The signed-in start reads the session as it sends this request, so `saveAuthDetails` has to
    // run before `startSignedIn`. With the order turned round, the new identifier would be missing
    // here.
    const today = app.transport.pending('/v2/timetable/timetablev2.php');
    expect(today.key('uniqueid')).toBe('new-session-42');
    // The busy indicator now belongs to the counted loads of the signed-in start alone.
    for (const request of app.transport.open()) await request.fail();
    // With the open loads ended, an indicator still showing would mean that the sign-in had not
    // released its own `showBusy`.
    expect(busyShown()).toBe(false);
  });

  it('writes no debug line with the password or the session identifier', async () => {
    const app = await signedOutWithForm('student', 'hunter2-secret');
    await app.tap(`#${signInIds.button}`);
    await app.transport
      .pending(authorise)
      .respond({ loginsuccess: 'true', uniqueid: 'sess-9f8e7d6c', failuremessage: '' });
    await app.settle();
    // An empty log would let the next check pass without proving anything, so some lines must have
    // been written first.
    expect(app.logs.length).toBeGreaterThan(0);
    expect(
      app.logs.filter((line) => line.includes('hunter2-secret') || line.includes('sess-9f8e7d6c')),
    ).toEqual([]);
  });

  it('keeps the session when the keychain cannot be written, with a debug line only', async () => {
    // Boots directly because `signedOutWithForm` has no parameter for device settings.
    const app = await bootApp({ platform: 'iOS', device: { keychainWritesFail: true } });
    input(signInIds.username).value = 'student';
    input(signInIds.password).value = 'pw-1234';
    await app.tap(`#${signInIds.button}`);
    await app.transport
      .pending(authorise)
      .respond({ loginsuccess: 'true', uniqueid: 'sess-keychain', failuremessage: '' });
    await app.settle();
    // The keychain write is the last step of `saveAuthDetails` and is not waited for; its
    // rejection is caught and logged, so it cannot undo the session or keep the screen open.
    expect(app.secrets.get('uniqueid')).toBe('sess-keychain');
    expect(signInOpen()).toBe(false);
    expect(
      app.logs.some((line) => line.startsWith('The user name could not be written to the keychain')),
    ).toBe(true);
  });

  // The text is chosen by whether the service gave a reason. For `{}`, `loginsuccess` is undefined
  // and so not 'true', `hasText(undefined)` is false, and the app's own text is shown. With
  // 'Account locked.' the service's words win, even though `loginsuccess` is missing.
  it.each([
    [
      'an empty failure message',
      { loginsuccess: 'false', uniqueid: '', failuremessage: '' },
      couldNotSignInText,
    ],
    ['no fields at all', {}, couldNotSignInText],
    ['no loginsuccess at all', { failuremessage: 'Account locked.' }, 'Account locked.'],
    [
      'a plain failure message',
      { loginsuccess: 'false', failuremessage: 'Wrong password.' },
      'Wrong password.',
    ],
  ])(
    'a rejected sign-in with %s shows the message, restores the label and stores nothing',
    async (_case, reply, shown) => {
      const app = await signedOutWithForm('student', 'typed-pw');
      await app.tap(`#${signInIds.button}`);
      await app.transport.pending(authorise).respond(reply);
      expect(failureArea().textContent).toBe(shown);
      expect(failureArea().hidden).toBe(false);
      expect(buttonLabel()).toBe('Sign In');
      expect(busyShown()).toBe(false);
      expect(signInOpen()).toBe(true);
      expect(app.stored()).toEqual({});
      expect(app.secrets.size).toBe(0);
      // A refusal leaves both fields as typed, so the student can correct one of them instead of
      // entering both again.
      expect(input(signInIds.username).value).toBe('student');
      expect(input(signInIds.password).value).toBe('typed-pw');
    },
  );

  // The area is emptied before the request is sent. The second sign-in is still unanswered at the
  // check, so the empty text cannot come from a reply.
  it('empties an earlier failure message when the next sign-in starts', async () => {
    const app = await signedOutWithForm();
    await app.tap(`#${signInIds.button}`);
    await app.transport
      .pending(authorise)
      .respond({ loginsuccess: 'false', failuremessage: 'Wrong password.' });
    await app.tap(`#${signInIds.button}`);
    expect(failureArea().textContent).toBe('');
  });

  it('without a reply says it cannot connect, and stores nothing', async () => {
    const app = await signedOutWithForm();
    await app.tap(`#${signInIds.button}`);
    await app.transport.pending(authorise).fail();
    expect(failureArea().textContent).toBe('Unable to connect to Pellmoor servers.');
    expect(buttonLabel()).toBe('Sign In');
    expect(busyShown()).toBe(false);
    expect(signInOpen()).toBe(true);
    expect(app.stored()).toEqual({});
  });

  // `usableSession` trims the identifier before judging it: ' \t ' becomes '' and ' 0 ' becomes
  // '0', and both are refused. The last row shows that a message from the service is still
  // preferred to the general text.
  it.each([
    ['no session identifier', undefined, '', 'Could not sign in.'],
    ['the identifier "0"', '0', '', 'Could not sign in.'],
    ['an empty identifier', '', '', 'Could not sign in.'],
    ['an identifier of white space', ' \t ', '', 'Could not sign in.'],
    [
      'the identifier "0" and a message',
      ' 0 ',
      'Your account is not yet active.',
      'Your account is not yet active.',
    ],
  ])(
    'does not sign in on a success with %s, and does not blame the connection',
    async (_case, uniqueid, failuremessage, shown) => {
      const app = await signedOutWithForm();
      await app.tap(`#${signInIds.button}`);
      // `loginsuccess` is 'true' in each row, so the identifier alone decides that the sign-in is
      // turned down.
      await app.transport.pending(authorise).respond({ loginsuccess: 'true', uniqueid, failuremessage });
      expect(signInOpen()).toBe(true);
      expect(app.stored()).toEqual({});
      expect(app.secrets.size).toBe(0);
      expect(failureArea().textContent).toBe(shown);
      expect(failureArea().hidden).toBe(false);
      expect(buttonLabel()).toBe('Sign In');
      expect(busyShown()).toBe(false);
      // No timetable request means that `startSignedIn` did not run.
      expect(app.transport.to('/v2/timetable/timetablev2.php')).toHaveLength(0);
    },
  );

  it('gives up a sign-in the service never answers: the connection message, the label back, a new tap sends again', async () => {
    // The fake clock must be in place before the request is sent; a timeout set on the real clock
    // would not react to the advance below.
    vi.useFakeTimers();
    try {
      const app = await signedOutWithForm();
      await app.tap(`#${signInIds.button}`);
      expect(buttonLabel()).toBe('Signing In...');
      // The async form also lets promise callbacks run between timers, so the failure handler has
      // done its work before the checks.
      await vi.advanceTimersByTimeAsync(config.requestTimeoutMs);
      expect(failureArea().textContent).toBe('Unable to connect to Pellmoor servers.');
      expect(buttonLabel()).toBe('Sign In');
      expect(busyShown()).toBe(false);
      expect(app.spinnerCount()).toBe(0);
      expect(app.stored()).toEqual({});
      await app.tap(`#${signInIds.button}`);
      // The request that was given up still counts, hence 2. Had the failure left `signingIn` set,
      // the second tap would have returned early and the count would be 1.
      expect(app.transport.to(authorise)).toHaveLength(2);
    } finally {
      // Runs after a failed check too, so the fake clock does not leak into the tests that follow.
      vi.useRealTimers();
    }
  });
});

describe('the remembered user name', () => {
  it('on iOS comes from the keychain: the field is locked and the password has the focus', async () => {
    await bootApp({ platform: 'iOS', device: { keychain: { [keychainItem]: 'remembered' } } });
    expect(input(signInIds.username).value).toBe('remembered');
    expect(input(signInIds.username).disabled).toBe(true);
    expect(document.activeElement).toBe(input(signInIds.password));
  });

  // The two rows leave by different ways. A failing read is caught and logged although the item
  // has a value; an empty item is read normally, but `keyChainSuccess_username` returns before it
  // locks the field.
  it.each([
    ['the keychain fails', { keychainFails: true, keychain: { [keychainItem]: 'remembered' } }],
    ['the item is empty', { keychain: { [keychainItem]: '' } }],
  ])('on iOS leaves the field empty and enabled when %s', async (_case, device) => {
    const app = await bootApp({ platform: 'iOS', device });
    expect(input(signInIds.username).value).toBe('');
    expect(input(signInIds.username).disabled).toBe(false);
    // iOS takes the keychain branch of `onSignInOpened`, and a keychain without a usable name does
    // not fall back to asking the service.
    expect(app.transport.requests).toHaveLength(0);
  });

  it('on Android is offered by preauth, with the busy indicator while it runs', async () => {
    const app = await bootApp({ platform: 'Android' });
    const request = app.transport.pending(authorise);
    // The preauth goes out before anything is typed, so it identifies the device and carries
    // neither a user name nor a password.
    expect(request.keyNames()).toEqual(['operation', 'deviceuuid', 'appversion']);
    expect(request.key('operation')).toBe('preauth');
    expect(request.key('deviceuuid')).toBe(app.platform.device.info().uuid);
    expect(request.key('appversion')).toBe('6.24');
    expect(busyShown()).toBe(true);
    await request.respond({ preauthsuccess: 'true', username: 'droid-user' });
    expect(busyShown()).toBe(false);
    expect(input(signInIds.username).value).toBe('droid-user');
    expect(input(signInIds.username).disabled).toBe(true);
    expect(document.activeElement).toBe(input(signInIds.password));
  });

  // The first row does carry a user name, but without `preauthsuccess` equal to 'true' it must be
  // ignored; the second ends in the failure handler, which has to hide the indicator as well.
  it.each([
    [
      'a reply without preauthsuccess',
      async (app: Awaited<ReturnType<typeof bootApp>>) => {
        await app.transport.pending(authorise).respond({ username: 'not-offered' });
      },
    ],
    [
      'no reply',
      async (app: Awaited<ReturnType<typeof bootApp>>) => {
        await app.transport.pending(authorise).fail();
      },
    ],
  ])('on Android keeps the field empty and enabled after %s', async (_case, answer) => {
    const app = await bootApp({ platform: 'Android' });
    await answer(app);
    expect(busyShown()).toBe(false);
    expect(input(signInIds.username).value).toBe('');
    expect(input(signInIds.username).disabled).toBe(false);
  });

  it('does not keep the name in the keychain on Android', async () => {
    const app = await bootApp({ platform: 'Android' });
    // Ends the preauth first, so that the sign-in is the one open request on this path when it is
    // looked up below.
    await app.transport.pending(authorise).fail();
    input(signInIds.username).value = 'droid';
    input(signInIds.password).value = 'pw-droid';
    await app.tap(`#${signInIds.button}`);
    await app.transport
      .pending(authorise)
      .respond({ loginsuccess: 'true', uniqueid: 'sess-droid', failuremessage: '' });
    expect(app.secrets.get('uniqueid')).toBe('sess-droid');
    expect(app.device.keychain).toEqual({});
  });
});

// The tap count is module state that outlives a booted app, so these tests rely on it being 0 at
// their start, which is what `resetSignInState` sets.
describe('the clearing gesture', () => {
  const locked = { keychain: { [keychainItem]: 'remembered' } };

  it('ten taps on the branding empty and enable the locked field, and start the count again', async () => {
    const app = await bootApp({ platform: 'iOS', device: locked });
    // The limit is 9 and the count must exceed it: nine taps give 9 > 9, which is false, and the
    // tenth gives 10 > 9, which empties the field.
    for (let tap = 1; tap <= 9; tap += 1) await app.tap(`#${signInIds.branding}`);
    expect(input(signInIds.username).value).toBe('remembered');
    expect(input(signInIds.username).disabled).toBe(true);
    await app.tap(`#${signInIds.branding}`);
    expect(input(signInIds.username).value).toBe('');
    expect(input(signInIds.username).disabled).toBe(false);
    // The count is back at 0: nine more taps on the field do not empty it.
    input(signInIds.username).value = 'typed';
    for (let tap = 1; tap <= 9; tap += 1) await app.tap(`#${signInIds.usernameRow}`);
    expect(input(signInIds.username).value).toBe('typed');
  });

  // Unlike the branding, the field does not set the count back to 0. After the tenth tap it stands
  // at 10, so the eleventh is over the limit again and empties what was retyped.
  it('the tenth tap on the field empties it, and so does every tap after', async () => {
    const app = await bootApp({ platform: 'iOS', device: locked });
    for (let tap = 1; tap <= 9; tap += 1) await app.tap(`#${signInIds.usernameRow}`);
    expect(input(signInIds.username).value).toBe('remembered');
    await app.tap(`#${signInIds.usernameRow}`);
    expect(input(signInIds.username).value).toBe('');
    expect(input(signInIds.username).disabled).toBe(false);
    input(signInIds.username).value = 'retyped';
    await app.tap(`#${signInIds.username}`);
    expect(input(signInIds.username).value).toBe('');
  });

  // Five taps on the row and four on the branding make 9, still within the limit; the next one, on
  // either, is the tenth.
  it('counts taps on the field and the branding together', async () => {
    const app = await bootApp({ platform: 'iOS', device: locked });
    for (let tap = 1; tap <= 5; tap += 1) await app.tap(`#${signInIds.usernameRow}`);
    for (let tap = 1; tap <= 4; tap += 1) await app.tap(`#${signInIds.branding}`);
    expect(input(signInIds.username).value).toBe('remembered');
    await app.tap(`#${signInIds.branding}`);
    expect(input(signInIds.username).value).toBe('');
  });
});

describe('getUniqueid', () => {
  it('gives the stored session identifier', async () => {
    await bootApp({ store: signedInStore({ uniqueid: 'stored-session' }) });
    expect(getUniqueid()).toBe('stored-session');
    expect(signInOpen()).toBe(false);
  });

  it('without a session gives nothing and opens the sign-in screen again', async () => {
    const app = await bootApp({ platform: 'iOS' });
    // The signed-out start has already opened the screen. It has to be closed first, or the last
    // check would pass without `getUniqueid` opening anything.
    closeSignInScreen();
    await app.settle();
    expect(signInOpen()).toBe(false);
    expect(getUniqueid()).toBeUndefined();
    await app.settle();
    expect(signInOpen()).toBe(true);
  });
});

describe('a signed-in start', () => {
  // Android is the telling platform here, since a signed-out start there would send a preauth; iOS
  // sends none in either case.
  it('opens no sign-in screen and sends no preauth on Android', async () => {
    const app = await bootApp({ platform: 'Android', store: signedInStore() });
    expect(signInOpen()).toBe(false);
    expect(app.transport.to(authorise)).toHaveLength(0);
  });
});
