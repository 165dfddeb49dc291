/*
 * Follows the notification settings from the fetch that fills the page, through the save on
 * leaving it, to the reminder rebuild that a successful save starts. Fetch and save use the same
 * path, so a test answers the first before it looks for the second. The checks cover the request,
 * the values stored on the device and the scheduled notifications, as the three have to agree. The
 * later groups deal with failure: a fetch that fails locks the page, and a save that fails keeps
 * the choice on the device until it can be sent again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideBusyDirect, type PageContext, showBanner, showBusyDirect } from '@/app/shell';
import { setLogSink } from '@/core/log';
import {
  installTestPlatform,
  sessionRecord,
  settle,
  type TestPlatform,
  testDevice,
  testSession,
} from '@/test/timetable';
import { installScriptedTransport, type ScriptedRequest, type ScriptedTransport } from '@/test/transport';
import { settingsPageHtml } from './pages';
import { keepNotificationSessions } from './reminders';
import {
  backSettingsPage,
  initSettingsPage,
  leaveSettingsPage,
  saveSettings,
  sendUnsentSettings,
  settingNames,
  settingsLoadFailedText,
  settingsNotSavedBanner,
  settingsPath,
} from './settings';

vi.mock('@/attendance/checkin', () => ({ startAMLocation: vi.fn() }));
vi.mock('@/app/shell', async () => (await import('@/test/timetable')).shellDouble());

const nowMs = Date.UTC(2025, 5, 10, 6, 0);
let transport: ScriptedTransport;
let device: TestPlatform;
let page: PageContext;

/**
 * The raw text in the device's store, where a list is kept as one string and a missing key gives
 * undefined.
 */
const stored = (key: string) => device.memory.stored.get(key);
/**
 * Looked up afresh at each call, so the helpers follow the page when a test replaces its markup.
 */
const input = (name: string) => page.el.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
const minutes = () =>
  page.el.querySelector<HTMLSelectElement>('select[name="setting_timetable_session_reminder_mins"]')!;

/**
 * Switches arrive both as lists and as plain text, so the sample mixes the two forms.
 */
const studentSettings = {
  setting_timetable_session_cancelations: ['on'],
  setting_timetable_session_reminder: ['on'],
  setting_timetable_session_reminder_mins: '15',
  setting_timetable_session_checkin_reminder: 'on',
};

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(nowMs);
  vi.clearAllMocks();
  setLogSink(() => {});
  transport = installScriptedTransport();
  // Without settingsretrieved the device starts with no settings of its own. The stamp is the
  // present time, so a rebuild after a save uses the session list kept below and adds no request
  // to the transport.
  device = await installTestPlatform({ Ntier4Status: 'Y', NNotifications_lasttime: String(nowMs / 1000) });
  keepNotificationSessions([sessionRecord()]);
  document.body.innerHTML = settingsPageHtml();
  page = { el: document.querySelector<HTMLElement>('.page')!, name: 'settings', query: {}, tab: 'view-5' };
});

afterEach(() => {
  transport.uninstall();
  setLogSink(undefined);
  vi.useRealTimers();
});

/**
 * The controls show the service's values only once this reply has been handled, so a test makes
 * its edits after awaiting it.
 */
async function openWith(settings: Record<string, unknown>): Promise<void> {
  initSettingsPage(page);
  await transport.pending(settingsPath).respond({ settings });
}

/** Leaves the page and answers the save; returns the save request. */
async function leave(): Promise<ScriptedRequest> {
  backSettingsPage(page);
  // The fetch has already been answered by now, so the request still pending on this path is the
  // save.
  const save = transport.pending(settingsPath);
  await save.respond({});
  // The rebuild starts after the save is answered and is itself asynchronous; without this wait
  // the notifications would be read too early.
  await settle();
  return save;
}

describe('opening the settings page', () => {
  it('fetches the block behind the busy indicator and shows and stores what came', async () => {
    // What the bare markup shows before any reply, which proves that the values checked later came
    // from the service.
    expect([input('setting_timetable_session_reminder').checked, minutes().value]).toEqual([false, '10']);
    initSettingsPage(page);
    const request = transport.pending(settingsPath);
    expect(request.keyNames()).toEqual(['uniqueid', 'deviceid', 'operation', 'settingsblock']);
    // The values start at index 1 because the first pair is one that keyNames leaves out.
    expect(request.pairs.slice(1, 5).map(([, value]) => value)).toEqual([
      testSession,
      testDevice,
      'get',
      'settings-timetablenotifications',
    ]);
    expect(showBusyDirect).toHaveBeenCalledTimes(1);
    expect(hideBusyDirect).not.toHaveBeenCalled();

    // A switch counts as on when its list contains 'on' in any place, so ['off', 'on'] turns it on
    // and is stored as 'off,on'.
    await request.respond({
      settings: {
        setting_timetable_session_cancelations: 'on',
        setting_timetable_session_reminder: ['off', 'on'],
        setting_timetable_session_reminder_mins: '30',
        setting_timetable_session_checkin_reminder: ['off'],
        setting_something_else: 'on',
      },
    });
    expect(input('setting_timetable_session_cancelations').checked).toBe(true);
    expect(input('setting_timetable_session_cancelations').disabled).toBe(true);
    expect(input('setting_timetable_session_reminder').checked).toBe(true);
    expect(minutes().value).toBe('30');
    expect(input('setting_timetable_session_checkin_reminder').checked).toBe(false);
    // The whole store is compared, which shows that the unknown setting_something_else was not
    // written.
    expect(Object.fromEntries(device.memory.stored)).toEqual({
      Ntier4Status: 'Y',
      NNotifications_lasttime: String(nowMs / 1000),
      settingsretrieved: '1',
      setting_timetable_session_cancelations: 'on',
      setting_timetable_session_reminder: 'off,on',
      setting_timetable_session_reminder_mins: '30',
      setting_timetable_session_checkin_reminder: 'off',
    });
    expect(hideBusyDirect).toHaveBeenCalledTimes(1);
  });

  it('keeps the shown choice when the service gives minutes the page does not offer', async () => {
    // 45 is not among the select's options, so the choice stays at the 10 of the markup.
    await openWith({ setting_timetable_session_reminder_mins: '45' });
    expect(minutes().value).toBe('10');
  });
});

describe('leaving the settings page', () => {
  it('sends the block in order, a switch turned off as a one-member "off" list, and rebuilds without session reminders', async () => {
    await openWith(studentSettings);
    // No change event is fired; the save reads the controls as they stand when the page is left.
    input('setting_timetable_session_reminder').checked = false;
    const save = await leave();

    // The three switches go as lists, with [] after their names, and the minutes go as a single
    // plain value.
    expect(save.keyNames()).toEqual([
      'formname',
      'operation',
      'uniqueid',
      'deviceid',
      'setting_timetable_session_cancelations[]',
      'setting_timetable_session_reminder[]',
      'setting_timetable_session_reminder_mins',
      'setting_timetable_session_checkin_reminder[]',
    ]);
    expect(save.pairs.slice(1, 5).map(([, value]) => value)).toEqual([
      'settings-timetablenotifications',
      'save',
      testSession,
      testDevice,
    ]);
    expect(save.values('setting_timetable_session_reminder[]')).toEqual(['off']);
    expect(save.values('setting_timetable_session_checkin_reminder[]')).toEqual(['on']);
    expect(stored('setting_timetable_session_reminder')).toBe('off');
    // Session reminders are now off, so 11 is missing; the check-in notice has its own switch and
    // remains.
    expect([...device.notifications.scheduled.keys()]).toEqual([21]);
  });

  it('"30 Minutes" is sent and stored as "30", and the reminder then comes 30 minutes before', async () => {
    await openWith(studentSettings);
    minutes().value = '30';
    const save = await leave();
    expect(save.values('setting_timetable_session_reminder_mins')).toEqual(['30']);
    expect(stored('setting_timetable_session_reminder_mins')).toBe('30');
    // The 10:00 London session starts at 09:00 UTC, so 30 minutes before is 08:30 UTC.
    expect(device.notifications.scheduled.get(11)).toMatchObject({
      at: Date.UTC(2025, 5, 10, 8, 30),
      text: 'Your 10:00am Lecture for MOD101 starts in 30 minutes.',
    });
  });

  // HTML form submission leaves disabled controls out, yet this switch must still be sent with the
  // value that was fetched. When none was fetched it goes as 'off'.
  it.each([
    { fetched: ['on'], sent: ['on'], kept: 'on' },
    { fetched: 'off', sent: ['off'], kept: 'off' },
    { fetched: undefined, sent: ['off'], kept: 'off' },
  ])(
    'the disabled Cancelations switch fetched as $fetched is sent as $sent',
    async ({ fetched, sent, kept }) => {
      await openWith({ ...studentSettings, setting_timetable_session_cancelations: fetched });
      const save = await leave();
      expect(save.values('setting_timetable_session_cancelations[]')).toEqual(sent);
      expect(stored('setting_timetable_session_cancelations')).toBe(kept);
    },
  );

  it('saves and rebuilds even when nothing was changed', async () => {
    await openWith(studentSettings);
    const save = await leave();
    expect(save.values('setting_timetable_session_reminder[]')).toEqual(['on']);
    // One cancelling stands for one rebuild: leaving by back saves and rebuilds without comparing
    // the values first.
    expect(device.notifications.cancelCalls).toBe(1);
    expect([...device.notifications.scheduled.keys()].sort()).toEqual([11, 21]);
  });

  it('a failed save keeps the new values on the device and does not rebuild', async () => {
    await openWith(studentSettings);
    input('setting_timetable_session_checkin_reminder').checked = false;
    backSettingsPage(page);
    await transport.pending(settingsPath).fail();
    await settle();
    // The new value is on the device although the save failed. The rebuild waits for a successful
    // save, so the old notifications are left alone.
    expect(stored('setting_timetable_session_checkin_reminder')).toBe('off');
    expect(stored('settingsretrieved')).toBe('1');
    expect(device.notifications.cancelCalls).toBe(0);
  });
});

describe('saving from elsewhere', () => {
  it('sends a switch given as text as a one-member list, and an empty choice as "off"', async () => {
    const followUp = vi.fn();
    saveSettings(
      {
        setting_timetable_session_cancelations: 'off',
        setting_timetable_session_reminder: 'on',
        setting_timetable_session_reminder_mins: '',
        setting_timetable_session_checkin_reminder: [],
      },
      followUp,
    );
    const save = transport.pending(settingsPath);
    // The first four keys are the same as in a save from the page, so only the settings are
    // compared. The empty minutes value turns into an 'off' list and so takes the [] ending too.
    expect(save.keyNames().slice(4)).toEqual([
      'setting_timetable_session_cancelations[]',
      'setting_timetable_session_reminder[]',
      'setting_timetable_session_reminder_mins[]',
      'setting_timetable_session_checkin_reminder[]',
    ]);
    expect(save.values('setting_timetable_session_reminder[]')).toEqual(['on']);
    // Stored as 'off', the minutes are no longer a number, which the reminder rebuild treats as no
    // session reminders.
    expect(stored('setting_timetable_session_reminder_mins')).toBe('off');
    // The follow-up runs after the service has answered, not when the save is sent.
    expect(followUp).not.toHaveBeenCalled();
    await save.respond({});
    expect(followUp).toHaveBeenCalledTimes(1);
  });
});

describe('when the settings cannot be loaded', () => {
  it.each([
    { name: 'a failed fetch', reply: undefined },
    { name: 'a reply without a settings map', reply: { settings: 'none' } },
  ])('after $name the page says so, and leaving it sends and stores nothing', async ({ reply }) => {
    initSettingsPage(page);
    const request = transport.pending(settingsPath);
    await (reply ? request.respond(reply) : request.fail());
    expect(hideBusyDirect).toHaveBeenCalledTimes(1);
    const message = page.el.querySelector<HTMLElement>('.settings-message')!;
    expect(message.hidden).toBe(false);
    expect(message.textContent).toBe(settingsLoadFailedText);
    // No change can be made that would then be silently lost.
    const controls = [...page.el.querySelectorAll<HTMLInputElement | HTMLSelectElement>('input, select')];
    // The page's controls match settingNames in number and order, so the check that follows covers
    // every setting.
    expect(controls.map((control) => control.name)).toEqual([...settingNames]);
    expect(controls.every((control) => control.disabled)).toBe(true);
    expect([...page.el.querySelectorAll('.toggle')].every((t) => t.classList.contains('disabled'))).toBe(
      true,
    );

    backSettingsPage(page);
    await settle();
    // The one request is the fetch; leaving the locked page added no save that would overwrite the
    // service's copy with the markup's defaults.
    expect(transport.requests).toHaveLength(1);
    // settingsretrieved is not set either, so the next reminder sync will try to fetch the
    // settings again.
    expect([...device.memory.stored.keys()].sort()).toEqual(['NNotifications_lasttime', 'Ntier4Status']);
    expect(device.notifications.cancelCalls).toBe(0);
  });
});

describe('a save the web service does not take', () => {
  /** The page opened and "Notify Before" changed to 60 minutes, then a save that fails. */
  async function failedSave(how: 'back' | 'leave'): Promise<void> {
    await openWith(studentSettings);
    minutes().value = '60';
    // Two ways out of the page, going back and leaving it for another tab or the background; with
    // a changed choice both must save.
    if (how === 'back') backSettingsPage(page);
    else leaveSettingsPage(page);
    await transport.pending(settingsPath).fail();
    await settle();
  }

  it.each(['back', 'leave'] as const)(
    'left by %s: the choice stays on the page and the device, and a banner says so',
    async (how) => {
      await failedSave(how);
      expect(minutes().value).toBe('60');
      expect(stored('setting_timetable_session_reminder_mins')).toBe('60');
      // This mark is what later tells the app that the device holds a choice the service has not
      // taken.
      expect(stored('settingsunsent')).toBe('1');
      expect(showBanner).toHaveBeenCalledWith(expect.objectContaining({ text: settingsNotSavedBanner.text }));
      expect(settingsNotSavedBanner.text).toBe(
        'Your notification settings could not be saved. They will be sent again next time.',
      );
    },
  );

  it('the next opening shows the kept choice over the service’s old copy and sends it again', async () => {
    await failedSave('back');
    // Fresh markup starts at 10 minutes and the service still answers 15, so the 60 expected below
    // can only come from the device.
    document.body.innerHTML = settingsPageHtml();
    page = { el: document.querySelector<HTMLElement>('.page')!, name: 'settings', query: {}, tab: 'view-5' };
    await openWith(studentSettings);
    expect(minutes().value).toBe('60');
    // Nobody leaves the page here: opening it with an unsent choice is enough to start the save
    // again.
    const again = transport.pending(settingsPath);
    expect(again.key('operation')).toBe('save');
    expect(again.values('setting_timetable_session_reminder_mins')).toEqual(['60']);
    expect(again.values('setting_timetable_session_reminder[]')).toEqual(['on']);
    await again.respond({});
    // The mark is cleared only after the service has taken the save, and the device keeps the 60
    // that was sent.
    expect(stored('settingsunsent')).toBe('0');
    expect(stored('setting_timetable_session_reminder_mins')).toBe('60');
  });

  it('is sent again from the device at the next start or resume, and only then', async () => {
    // With nothing marked as unsent the call sends no request.
    sendUnsentSettings();
    expect(transport.requests).toHaveLength(0);
    await failedSave('back');
    // Forgets the banner shown by the failed save above, so the later check sees only what the
    // repeated sending does.
    vi.mocked(showBanner).mockClear();
    sendUnsentSettings();
    const again = transport.pending(settingsPath);
    expect(again.values('setting_timetable_session_reminder_mins')).toEqual(['60']);
    expect(again.values('setting_timetable_session_checkin_reminder[]')).toEqual(['on']);
    await again.fail();
    // A sending again that fails says nothing more, and keeps the choice to send.
    expect(showBanner).not.toHaveBeenCalled();
    expect(stored('settingsunsent')).toBe('1');
    sendUnsentSettings();
    await transport.pending(settingsPath).respond({});
    await settle();
    expect(stored('settingsunsent')).toBe('0');
    // Two saves failed and one went through, and a single rebuild followed: the one after the
    // success.
    expect(device.notifications.cancelCalls).toBe(1);
    // Once the choice has been taken, a further call finds nothing left to send.
    sendUnsentSettings();
    expect(transport.open()).toHaveLength(0);
  });
});

describe('leaving the page for another tab or the background', () => {
  // Unlike going back, which saves every time, this way out sends a request only when a choice
  // differs from what was loaded.
  it.each([
    { change: 'a changed choice', edit: () => (minutes().value = '30'), sends: true },
    { change: 'nothing changed', edit: () => {}, sends: false },
  ])('with $change saves: $sends', async ({ edit, sends }) => {
    await openWith(studentSettings);
    edit();
    leaveSettingsPage(page);
    // Checked straight after the call without settling, so the save has to be sent at once and not
    // at some later moment.
    expect(transport.open()).toHaveLength(sends ? 1 : 0);
    if (sends)
      expect(transport.pending(settingsPath).values('setting_timetable_session_reminder_mins')).toEqual([
        '30',
      ]);
  });
});
