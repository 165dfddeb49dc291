/*
 * Checks how the service's codes become badges, and what a tap on a decision sends and where it
 * leads. A fresh app is booted before every test, with a transport that holds requests open until
 * the test answers or fails them. A screen test opens a page, picks out the waiting request by its
 * operation, replies, then reads the badges, the page stack or the spinner count. An earlier
 * request has to be answered before another of the same operation is looked for, since the lookup
 * accepts exactly one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentPage, goBack, openPage, showTab, stackNames, type TabId } from '@/app/shell';
import { type BootedApp, bootApp, signedInStore } from '@/test/app';
import { aupBadge, type BadgeState, consentBadge } from './agreements';
import { passStatusPath } from './status';

let app: BootedApp;

beforeEach(async () => {
  app = await bootApp({ store: signedInStore() });
  // The start's own card-status load is not what these tests look at.
  for (const request of app.transport.open()) if (request.path === passStatusPath) await request.fail();
});

afterEach(() => app.teardown());

/**
 * Finds the one open status request with this operation and throws when there is none or more than
 * one, so a call also asserts that no second one is waiting. Under vi.waitFor the throw means try
 * again, which lets a test wait for a request still to come.
 */
function pending(operation: string) {
  const open = app.transport
    .open()
    .filter((r) => r.path === passStatusPath && r.key('operation') === operation);
  if (open.length !== 1) throw new Error(`expected one open ${operation}, found ${open.length}`);
  return open[0]!;
}

/**
 * Opens a page and hands back its element once it is the current one and the app has settled. The
 * pages' code is imported on demand, so without the wait a test could look for a request or tap a
 * button before the handlers exist.
 */
async function opened(tab: TabId, name: string): Promise<HTMLElement> {
  openPage(tab, name);
  await vi.waitFor(() => expect(currentPage(tab)?.name).toBe(name));
  await app.settle();
  return currentPage(tab)!.el;
}

function badge(
  page: HTMLElement,
  which: string,
): { state: BadgeState | undefined; label: string; mark: string } {
  const el = page.querySelector(`.pass-badge[data-badge="${which}"]`)!;
  // Reads the state back from the class: the first match in this order wins, and a badge with none
  // of the four classes gives undefined, which differs from the state 'none'.
  const state = (['agreed', 'declined', 'undecided', 'none'] as const).find((s) =>
    el.classList.contains(`pass-badge-${s}`),
  );
  return {
    state,
    label: el.querySelector('.pass-badge-label')?.textContent ?? '',
    mark: el.querySelector('.pass-badge-mark')?.textContent ?? '',
  };
}

describe('the badges', () => {
  // A missing field and an empty or null one differ: {} has no own psu and gives undecided, while
  // '' and null are present but neither Y nor N, so they give none. The match is case-sensitive,
  // hence 'y' is none too.
  it.each([
    [{ psu: 'Y' }, 'agreed'],
    [{ psu: 'N' }, 'declined'],
    [{}, 'undecided'],
    [{ psu: '' }, 'none'],
    [{ psu: null }, 'none'],
    [{ psu: 'y' }, 'none'],
  ] as const)('a consent of %j is %s', (reply, state) => {
    expect(consentBadge(reply, 'psu')).toBe(state);
  });

  it.each([
    [{ AUPstatus: 'Y' }, 'agreed'],
    [{ AUPstatus: 'N' }, 'undecided'],
    [{}, 'undecided'],
    [{ AUPstatus: '' }, 'none'],
    [{ AUPstatus: 0 }, 'none'],
  ] as const)('the policy at %j is %s, never refused', (reply, state) => {
    expect(aupBadge(reply)).toBe(state);
  });
});

describe('the agreements screen', () => {
  it('starts grey and shows the codes the service gives, under the busy indicator', async () => {
    const page = await opened('view-1', 'pass-agreements');
    expect(badge(page, 'aup')).toEqual({ state: 'undecided', label: 'No decision yet', mark: '?' });
    const request = pending('getgdpr');
    expect(request.keyNames()).toEqual(['deviceid', 'uniqueid', 'operation']);
    expect(app.spinnerCount()).toBeGreaterThan(0);
    // The count is compared with its value just before the reply, so spinners of other requests
    // still running do not matter; this reply has to take away exactly one.
    const spinners = app.spinnerCount();
    await request.respond({ AUPstatus: 'Y', psu: 'N', jsg: 'Y' });
    expect(app.spinnerCount()).toBe(spinners - 1);
    expect(badge(page, 'aup')).toEqual({ state: 'agreed', label: 'Agreed', mark: '✓' });
    expect(badge(page, 'psu')).toEqual({ state: 'declined', label: 'Declined', mark: '✗' });
  });

  it('a field present but empty leaves a badge without colour or icon', async () => {
    const page = await opened('view-1', 'pass-agreements');
    await pending('getgdpr').respond({ AUPstatus: '', psu: '' });
    expect(badge(page, 'aup')).toEqual({ state: 'none', label: '', mark: '' });
    expect(badge(page, 'psu')).toEqual({ state: 'none', label: '', mark: '' });
  });

  it('a failed request keeps what the badges showed', async () => {
    const page = await opened('view-1', 'pass-agreements');
    await pending('getgdpr').fail();
    expect(badge(page, 'psu').state).toBe('undecided');
  });
});

describe('a decision', () => {
  it('agreeing to the policy sends it, refreshes the PASS block, goes back and reloads the badges', async () => {
    const agreements = await opened('view-1', 'pass-agreements');
    await pending('getgdpr').respond({ AUPstatus: 'N' });
    const aup = await opened('view-1', 'pass-agreements-aup');
    await vi.waitFor(() => expect(aup.querySelector('.pass-aup-text h3')).not.toBeNull());
    expect(aup.querySelector('.pass-aup-text')?.textContent).toContain('Use for payment');

    await app.tap(aup.querySelector<HTMLElement>('.pass-aup-agree')!);
    const request = pending('setaup');
    expect(request.keyNames()).toEqual(['deviceid', 'uniqueid', 'operation', 'decision']);
    expect(request.key('decision')).toBe('Y');
    await request.respond({ result: 'ok' });
    await vi.waitFor(() => expect(stackNames('view-1')).toEqual(['index', 'pass-agreements']));
    // The start's open requests to this path were failed in beforeEach, so this one comes from the
    // decision.
    expect(pending('all').key('operation')).toBe('all');
    // The reload is sent by the policy page's back hook and may come later than the stack change,
    // so the lookup is retried until the request is open.
    await vi.waitFor(() => pending('getgdpr'));
    await pending('getgdpr').respond({ AUPstatus: 'Y' });
    expect(badge(agreements, 'aup').state).toBe('agreed');
  });

  it.each([
    ['psu', 'Agree', 'Y'],
    ['psu', 'Decline', 'N'],
    ['jsg', 'Decline', 'N'],
    ['stunii', 'Agree', 'Y'],
  ])('on the %s screen, %s sends %s for its element', async (element, button, decision) => {
    await opened('view-1', 'pass-agreements');
    await pending('getgdpr').respond({});
    const screen = await opened('view-1', `pass-agreements-${element}`);
    const tapped = [...screen.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === button)!;
    await app.tap(tapped);
    const request = pending('setgdpr');
    expect(request.keyNames()).toEqual(['deviceid', 'uniqueid', 'operation', 'element', 'decision']);
    expect([request.key('element'), request.key('decision')]).toEqual([element, decision]);
  });

  it('from the Me tab it returns inside the Me tab, and the PASS block is refreshed all the same', async () => {
    showTab('view-5');
    await app.settle();
    await opened('view-5', 'pass-agreements');
    await pending('getgdpr').respond({});
    const psu = await opened('view-5', 'pass-agreements-psu');
    await app.tap(psu.querySelector<HTMLElement>('.pass-consent-agree')!);
    await pending('setgdpr').respond({});
    await vi.waitFor(() => expect(stackNames('view-5')).toEqual(['me', 'pass-agreements']));
    // The decision goes back in the tab on show, so the Home tab's stack has to stay as it was.
    expect(stackNames('view-1')).toEqual(['index']);
    expect(pending('all')).toBeDefined();
  });

  it('a failed decision leaves the screen open to try again', async () => {
    await opened('view-1', 'pass-agreements');
    await pending('getgdpr').respond({});
    const psu = await opened('view-1', 'pass-agreements-psu');
    const spinners = app.spinnerCount();
    await app.tap(psu.querySelector<HTMLElement>('.pass-consent-decline')!);
    expect(app.spinnerCount()).toBe(spinners + 1);
    await pending('setgdpr').fail();
    expect(stackNames('view-1')).toEqual(['index', 'pass-agreements', 'pass-agreements-psu']);
    expect(app.spinnerCount()).toBe(spinners);
  });

  it('leaving a consent screen backwards reloads the badges', async () => {
    await opened('view-1', 'pass-agreements');
    await pending('getgdpr').respond({});
    await opened('view-1', 'pass-agreements-stunii');
    goBack('view-1');
    await vi.waitFor(() => pending('getgdpr'));
  });
});
