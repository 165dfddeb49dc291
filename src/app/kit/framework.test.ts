import { afterEach, describe, expect, it, vi } from 'vitest';

/*
 * Each test loads the app afresh, so that the dialogs, banners and pop-ups are not installed
 * yet when it starts.
 */
async function freshApp() {
  vi.resetModules();
  const { bootApp, signedInStore } = await import('@/test/app');
  const shell = await import('../shell');
  const framework = await import('./framework');
  const app = await bootApp({ store: signedInStore(), awaitLaterComponents: false });
  booted = app;
  return { app, shell, framework };
}

let booted: { teardown(): void } | undefined;

afterEach(() => {
  booted?.teardown();
  booted = undefined;
});

// Loading the whole app afresh for each test can take seconds on a busy machine.
describe('the components the first screen does not show', { timeout: 30_000 }, () => {
  it('a dialog, a banner and a pop-up asked for before they are installed show once they are', async () => {
    const { shell, framework } = await freshApp();
    const dismissed = vi.fn();
    shell.showAlert('Your absence has been reported.', 'Absence', dismissed);
    shell.showBanner({ title: 'Checked in', text: 'You are checked in.' });
    shell.openPopup('profile');
    expect(document.querySelector('.dialog')).toBeNull();

    await framework.installLaterComponents();
    expect(document.querySelector('.dialog .dialog-title')?.textContent).toBe('Absence');
    expect(document.querySelector('.notification .notification-title')?.textContent).toBe('Checked in');
    expect(shell.popupElement('profile').classList.contains('modal-in')).toBe(true);
    document.querySelector<HTMLElement>('.dialog .dialog-button')?.click();
    expect(dismissed).toHaveBeenCalledTimes(1);
  });

  it('keep the order they were asked in: a pop-up opened and closed before they are installed stays closed', async () => {
    const { app, shell, framework } = await freshApp();
    shell.openPopup('checkin');
    shell.closePopup('checkin');
    await framework.installLaterComponents();
    await app.settle();
    expect(shell.popupElement('checkin').classList.contains('modal-in')).toBe(false);
  });

  it('once installed, run what is asked at once', async () => {
    const { app, shell, framework } = await freshApp();
    await framework.installLaterComponents();
    shell.openPopup('checkin');
    await app.settle();
    expect(shell.popupElement('checkin').classList.contains('modal-in')).toBe(true);
    const ran: string[] = [];
    framework.withLaterComponents('a probe', () => ran.push('probe'));
    expect(ran).toEqual(['probe']);
  });

  it('are installed by themselves once the first screen has been drawn', async () => {
    const { framework } = await freshApp();
    await vi.waitFor(
      () => {
        const ran: string[] = [];
        framework.withLaterComponents('a probe', () => ran.push('probe'));
        expect(ran).toEqual(['probe']);
      },
      { timeout: 10_000 },
    );
  });
});

describe('the pull-to-refresh before the later components', { timeout: 30_000 }, () => {
  const homeContent = '#view-1 .page-home .ptr-content';

  /**
   * A fresh app whose start has not come to its idle work yet (the student has not tapped, the
   * page has not been quiet long): that work installs the later components by itself.
   */
  async function heldApp() {
    vi.resetModules();
    vi.doMock('../screen/frame', async (importOriginal) => ({
      ...(await importOriginal<typeof import('../screen/frame')>()),
      afterFrameWhenIdle: () => {},
    }));
    try {
      return await freshApp();
    } finally {
      vi.doUnmock('../screen/frame');
    }
  }

  type Pulled = HTMLElement & { f7PullToRefresh?: { eventsListeners?: Record<string, unknown[]> } };
  const pullOf = () => document.querySelector<Pulled>(homeContent)?.f7PullToRefresh;

  it('a pull bound at start fetches nothing, and is bound once they are installed', async () => {
    const { framework } = await heldApp();
    expect(framework.laterComponentsInstalled()).toBe(false);
    // (The kit of an earlier test in this file may have its pull-to-refresh already: none is bound.)
    expect(pullOf()?.eventsListeners?.refresh?.length ?? 0).toBe(0);
    await framework.installLaterComponents();
    expect(pullOf()?.eventsListeners?.refresh?.length).toBe(1);
  });

  it.each([
    ['a touch on a page’s content fetches them', homeContent, true],
    ['a touch on the tab bar does not', '.toolbar .tab-link[href="#view-2"]', false],
  ])('%s', async (_name, selector, fetches) => {
    const { framework } = await heldApp();
    const app = framework.currentApp();
    if (!app) throw new Error('no app');
    document
      .querySelector(selector)
      ?.dispatchEvent(new Event(app.touchEvents.start, { bubbles: true, cancelable: true }));
    if (fetches) {
      await vi.waitFor(() => expect(pullOf()?.eventsListeners?.refresh?.length).toBe(1), { timeout: 10_000 });
    } else {
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(framework.laterComponentsInstalled()).toBe(false);
    }
  });
});

describe('the titles of a shown tab', () => {
  function bar(left: string): HTMLElement {
    const el = document.createElement('div');
    el.className = 'navbar';
    el.innerHTML = `<div class="navbar-inner"><div class="title" style="left: ${left}">Me</div></div>`;
    return el;
  }

  /** A stand-in for the two parts of the kit: a show sizes the bars of the tab it shows. */
  async function kitWith(bars: HTMLElement[], failing = false, fromStart = false) {
    const { centreTitlesAfterTabShow } = await import('./framework');
    const sized: HTMLElement[] = [];
    const kit = {
      tab: {
        show: (): unknown => {
          for (const each of bars) kit.navbar.size(each);
          if (failing) throw new Error('no such tab');
          return undefined;
        },
      },
      navbar: { size: (el: unknown) => void sized.push(el as HTMLElement) },
    };
    const later: Array<() => void> = [];
    centreTitlesAfterTabShow(kit, (run) => later.push(run), { fromStart });
    return { kit, sized, later };
  }

  it('a title centred before stays for the frame and is centred once after it; a new one at once', async () => {
    const [centred, other, fresh] = [bar('12px'), bar('0px'), bar('')];
    const { kit, sized, later } = await kitWith([centred, other, fresh, centred]);
    kit.tab.show();
    expect(sized).toEqual([fresh]);
    expect(later).toHaveLength(1);
    later[0]?.();
    expect(sized).toEqual([fresh, centred, other]);
  });

  it('outside a show every bar is centred at once, and a failing show still ends the show', async () => {
    const centred = bar('12px');
    const { kit, sized, later } = await kitWith([centred], true);
    kit.navbar.size(centred);
    expect(sized).toEqual([centred]);
    expect(() => kit.tab.show()).toThrow('no such tab');
    expect(later).toHaveLength(1);
    kit.navbar.size(centred);
    expect(sized).toEqual([centred, centred]);
  });

  it('from the start, the first pages’ bars are centred after the first frame, then as before', async () => {
    const [home, other] = [bar(''), bar('')];
    const { kit, sized, later } = await kitWith([], false, true);
    kit.navbar.size(home);
    // (A page's start hands the kit's list of elements.)
    kit.navbar.size({ 0: other, length: 1 });
    expect(sized).toEqual([]);
    for (const run of later.splice(0)) run();
    expect(sized).toEqual([home, other]);
    kit.navbar.size(home);
    expect(sized).toEqual([home, other, home]);
  });
});
