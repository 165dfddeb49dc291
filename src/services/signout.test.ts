/* The Me tab's sign-out: the dialog, what it removes from the phone, and what Cancel keeps. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentApp } from '@/app/kit/framework';
import { usernameKeychainItem } from '@/app/signin/signin';
import { webLocalNotifications } from '@/platform/localnotifications/web';
import { pictureStorageKey } from '@/platform/picturestore/web';
import { platformStorageKeys } from '@/platform/store/web';
import { type BootedApp, bootApp, signedInStore } from '@/test/app';
import { meAreas } from './me-page';
import { profilePath } from './profile';
import { signOutTexts } from './signout';

const password = 'c0rrect-h0rse-battery';

let app: BootedApp;
let reload: ReturnType<typeof vi.fn<() => void>>;

/** A signed-in student with everything a phone can keep of them. */
beforeEach(async () => {
  app = await bootApp({
    store: signedInStore({
      NTimeTableEvent: '<div class="timetable-comingup">cached</div>',
      'fivestepchallenge-step2': '1',
      modulehtml_ABC123: '<p>module</p>',
      setting_timetable_session_reminder: 'true',
    }),
    secrets: { password },
    device: {
      keychain: { [usernameKeychainItem()]: 'student', other: 'kept' },
      localNotifications: [
        { id: 7, title: 'Reminder', text: 'Lecture at 11:00', at: Date.now() + 3_600_000 },
      ],
      badge: 3,
    },
  });
  window.localStorage.setItem(pictureStorageKey, '{"version":1}');
  reload = vi.fn<() => void>();
  vi.spyOn(app.platform.lifecycle, 'reload').mockImplementation(reload);
  await app.tapTab('view-5');
});

afterEach(() => {
  for (const el of document.querySelectorAll<HTMLElement>('.dialog.modal-in'))
    currentApp()?.dialog.close(el, false);
  vi.restoreAllMocks();
  app.teardown();
});

function shownDialog(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.dialog.modal-in');
}

async function tapDialogButton(text: string): Promise<void> {
  const button = [...(shownDialog()?.querySelectorAll<HTMLElement>('.dialog-button') ?? [])].find(
    (el) => el.textContent === text,
  );
  if (!button) throw new Error(`no dialog button ${text}`);
  await app.tap(button);
  await app.settle();
}

async function openSignOut(): Promise<void> {
  await app.tap(`#${meAreas.signOut}`);
}

describe('the sign-out row', () => {
  it('asks first, with the tick box to forget the user name unticked', async () => {
    expect(app.el(`#${meAreas.signOut}`).textContent).toBe('Sign Out');
    await openSignOut();
    const dialog = shownDialog();
    expect(dialog?.querySelector('.dialog-title')?.textContent).toBe('Sign Out');
    expect(dialog?.querySelector('.dialog-text')?.textContent).toBe(
      'Sign out of the Pellmoor app? Your timetable, messages and saved settings on this phone will be removed.',
    );
    expect(dialog?.querySelector('.dialog-tick')?.textContent).toBe('Forget my user name');
    expect(dialog?.querySelector<HTMLInputElement>('.dialog-tick-input')?.checked).toBe(false);
    expect([...(dialog?.querySelectorAll('.dialog-button') ?? [])].map((b) => b.textContent)).toEqual([
      signOutTexts.cancel,
      signOutTexts.confirm,
    ]);
  });

  it('Cancel keeps everything and the Me page stays', async () => {
    const stored = app.stored();
    await openSignOut();
    await tapDialogButton('Cancel');
    expect(shownDialog()).toBeNull();
    expect(app.stored()).toEqual(stored);
    expect(app.secrets.get('password')).toBe(password);
    expect(app.device.localNotifications).toHaveLength(1);
    expect(app.device.badge).toBe(3);
    expect(app.device.keychain[usernameKeychainItem()]).toBe('student');
    expect(window.localStorage.getItem(pictureStorageKey)).not.toBeNull();
    expect(reload).not.toHaveBeenCalled();
  });

  it.each([
    { ticked: false, keychain: { [usernameKeychainItem()]: 'student', other: 'kept' } },
    { ticked: true, keychain: { other: 'kept' } },
  ])(
    'Sign Out (forget the user name ticked: $ticked) leaves nothing of the student',
    async ({ ticked, keychain }) => {
      await openSignOut();
      const box = shownDialog()!.querySelector<HTMLInputElement>('.dialog-tick-input')!;
      if (ticked) await app.tap(box);
      expect(box.checked).toBe(ticked);
      await tapDialogButton('Sign Out');
      await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
      expect(app.stored()).toEqual({});
      expect(app.secrets.size).toBe(0);
      expect(app.device.localNotifications).toEqual([]);
      expect(window.localStorage.getItem(platformStorageKeys.localNotifications)).toBeNull();
      expect(app.device.badge).toBe(0);
      expect(window.localStorage.getItem(pictureStorageKey)).toBeNull();
      expect(app.device.keychain).toEqual(keychain);
    },
  );

  it('in a browser, the reminders it keeps in local storage go too', async () => {
    app.platform.localNotifications = webLocalNotifications;
    webLocalNotifications.schedule({ id: 11, title: 'Reminder', text: 'Soon', at: Date.now() + 3_600_000 });
    expect(window.localStorage.getItem(platformStorageKeys.localNotifications)).toContain('Soon');
    await openSignOut();
    await tapDialogButton('Sign Out');
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(window.localStorage.getItem(platformStorageKeys.localNotifications)).toBeNull();
    expect(await webLocalNotifications.getAll()).toEqual([]);
  });

  it('the replies of loads still under way store nothing and show nothing', async () => {
    const inFlight = app.transport.open();
    expect(inFlight.map((request) => request.path)).toContain(profilePath);
    await openSignOut();
    await tapDialogButton('Sign Out');
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    for (const request of inFlight) {
      if (request.path === profilePath)
        await request.respond({ studentname: 'Alex Morgan', printbalance: '4.70' });
      else await request.fail();
    }
    expect(app.el(`#${meAreas.name}`).textContent).toBe('');
    expect(app.el(`#${meAreas.printCreditsValue}`).textContent).toBe('');
    expect(app.stored()).toEqual({});
    expect(app.secrets.size).toBe(0);
  });
});
