/*
 * Runs the reminder rebuild against a scripted transport and a test platform's notification store,
 * then checks the ids, texts and trigger instants left in that store. The clock stands at 07:00
 * London time. Most tests go through rebuildFrom, which marks the session list as just received,
 * so the rebuild uses it without a request. The reminder source tests age that mark to 31 seconds
 * to force a request, and the settings gate tests drop the stored settings so that their fetch has
 * to come first. A rebuild awaits the cancelling of the old notifications, so the tests settle
 * before they look at the result.
 */
import { Settings } from 'luxon';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/core/log';
import { setValue } from '@/core/store';
import { homePageHtml } from '@/home/page';
import {
  installTestPlatform,
  type SessionRecord,
  sessionRecord,
  settle,
  type TestPlatform,
  testDevice,
  testSession,
  todayReply,
} from '@/test/timetable';
import { installScriptedTransport, type ScriptedTransport } from '@/test/transport';
import {
  keepNotificationSessions,
  notificationTitle,
  reminderSourcePath,
  startSessionNotificationSync,
} from './reminders';
import { settingsPath } from './settings';
import { getTodayTimetableEvent, resetTodayState, todayPath } from './today';

vi.mock('@/attendance/checkin', () => ({ startAMLocation: vi.fn() }));
// Vitest hoists vi.mock above the imports, so the factories load their doubles with a dynamic
// import; a name imported at the top could not be used there yet.
vi.mock('@/app/shell', async () => (await import('@/test/timetable')).shellDouble());
vi.mock('@/app/signin/session', async () => (await import('@/test/timetable')).sessionDouble());

/** 07:00 in London on a summer day (UTC+1). */
const morningMs = Date.UTC(2025, 5, 10, 6, 0);
/**
 * Hours here are UTC, one behind London on this date: a 10:00 session starts at utcMs(9), and its
 * 15-minute reminder is due at utcMs(8, 45).
 */
const utcMs = (hour: number, minute = 0) => Date.UTC(2025, 5, 10, hour, minute);
/**
 * With these values a session yields both a reminder and a check-in notice, and settingsretrieved
 * '1' lets the sync rebuild at once instead of fetching settings. Tests override single keys to
 * close one path.
 */
const settings = {
  settingsretrieved: '1',
  setting_timetable_session_reminder: 'on',
  setting_timetable_session_reminder_mins: '15',
  setting_timetable_session_checkin_reminder: 'on',
  Ntier4Status: 'Y',
};

let transport: ScriptedTransport;
let device: TestPlatform;
let lines: string[];

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(morningMs);
  vi.clearAllMocks();
  lines = [];
  setLogSink((line) => lines.push(line));
  // In June New York is five hours behind London, so a session time read in the device's zone
  // would give a trigger five hours late.
  Settings.defaultZone = 'America/New_York';
  transport = installScriptedTransport();
  device = await installTestPlatform(settings);
});

afterEach(() => {
  transport.uninstall();
  setLogSink(undefined);
  // luxon's default zone is a global setting, so it is put back for whatever runs next.
  Settings.defaultZone = 'system';
  vi.useRealTimers();
});

/**
 * Sorted because the rebuild schedules session by session: sessions 1 and 3 arrive as 11, 21, 13,
 * 23 and are compared as 11, 13, 21, 23.
 */
const scheduled = () => [...device.notifications.scheduled.values()].sort((a, b) => a.id - b.id);
const ids = () => scheduled().map((n) => n.id);

/** A rebuild from a session list that has just arrived with a timetable reply. */
async function rebuildFrom(sessions: SessionRecord[]): Promise<void> {
  keepNotificationSessions(sessions);
  // Stamped with the present second, the list passes the rebuild's age check, so it is used as it
  // is. Both the list and the stamp must be in place before the sync starts.
  setValue('NNotifications_lasttime', Math.round(Date.now() / 1000));
  startSessionNotificationSync();
  await settle();
}

describe('rebuilding the reminders', () => {
  it.each(['America/New_York', 'Asia/Tokyo', 'UTC'])(
    'times a 10:00 London session the same on a device in %s',
    async (zone) => {
      // Replaces the zone from beforeEach; the expected instants below are the same for the three
      // zones, because the session text is read as London time.
      Settings.defaultZone = zone;
      await rebuildFrom([sessionRecord()]);
      expect(scheduled()).toEqual([
        {
          id: 11,
          title: notificationTitle,
          text: 'Your 10:00am Lecture for MOD101 starts in 15 minutes.',
          at: utcMs(8, 45),
        },
        {
          id: 21,
          title: notificationTitle,
          text: 'Check In for your 10:00am Lecture is now open.',
          at: utcMs(9),
        },
      ]);
    },
  );

  it('cancels what was scheduled before', async () => {
    // A rebuild's ids begin with 1 or 2, so 99 cannot be overwritten by a new notification; it
    // disappears only through the cancelling.
    device.notifications.schedule({ id: 99, title: 'old', text: 'old', at: utcMs(20) });
    await rebuildFrom([sessionRecord()]);
    expect(ids()).toEqual([11, 21]);
    expect(device.notifications.cancelCalls).toBe(1);
  });

  it('numbers by position, shows the start time and leaves out a cancelled session', async () => {
    await rebuildFrom([
      sessionRecord({
        notificationstyle: '2025-06-10T09:05:00',
        remindernotificationstyle: '2025-06-10T09:00:00',
      }),
      sessionRecord({ cancelstatus: 'CANCELLED' }),
      sessionRecord({
        activitytype: 'Seminar',
        notificationstyle: '2025-06-10T14:15:00',
        remindernotificationstyle: '2025-06-10T14:10:00',
      }),
    ]);
    // The cancelled session still uses up position 2, so 12 and 22 are gaps and the third session
    // gets 13 and 23.
    expect(ids()).toEqual([11, 13, 21, 23]);
    expect(device.notifications.scheduled.get(11)!.text).toBe(
      'Your 9:05am Lecture for MOD101 starts in 15 minutes.',
    );
    // The text shows notificationstyle, 14:15, while the trigger comes from
    // remindernotificationstyle, 14:10 London, which is 13:10 UTC.
    expect(device.notifications.scheduled.get(23)).toMatchObject({
      text: 'Check In for your 2:15pm Seminar is now open.',
      at: utcMs(13, 10),
    });
  });

  // The edges of the 12-hour clock: hour 0 and hour 12 are both written as 12, and the marker
  // turns to pm at hour 12.
  it.each([
    ['09:05', '9:05am'],
    ['12:30', '12:30pm'],
    ['00:15', '12:15am'],
    ['23:59', '11:59pm'],
  ])('shows a start at %s London as %s', async (wallClock, shown) => {
    // Only the shown time changes. The trigger stays at 10:00 London, so even the 00:15 row,
    // already past at 07:00, still gets its notice.
    await rebuildFrom([sessionRecord({ notificationstyle: `2025-06-10T${wallClock}:00` })]);
    expect(device.notifications.scheduled.get(21)!.text).toBe(
      `Check In for your ${shown} Lecture is now open.`,
    );
  });

  // The check-in notice (21) needs its setting, a monitored student and a session marked for
  // check-in; the first three rows take away one of these each. The reminder (11) needs its
  // setting and minutes made of digits, so 'soon' removes it and leaves the notice alone.
  it.each([
    {
      name: 'a student whose attendance is not monitored',
      stored: { Ntier4Status: 'N' },
      session: {},
      expected: [11],
    },
    { name: 'a session without a check-in', stored: {}, session: { checkinable: 'N' }, expected: [11] },
    {
      name: 'check-in notices off',
      stored: { setting_timetable_session_checkin_reminder: 'off' },
      session: {},
      expected: [11],
    },
    {
      name: 'session reminders off',
      stored: { setting_timetable_session_reminder: 'off' },
      session: {},
      expected: [21],
    },
    {
      name: 'minutes that are no number',
      stored: { setting_timetable_session_reminder_mins: 'soon' },
      session: {},
      expected: [21],
    },
  ])('$name gives $expected', async ({ stored, session, expected }) => {
    // Written before the rebuild, because the settings are read from the store while the sessions
    // are being scheduled.
    for (const [key, value] of Object.entries(stored)) setValue(key as 'Ntier4Status', value);
    await rebuildFrom([sessionRecord(session)]);
    expect(ids()).toEqual(expected);
  });

  it('a session 5 minutes away with a 10-minute setting gets only its check-in notice', async () => {
    setValue('setting_timetable_session_reminder_mins', '10');
    // 09:55 in London: the 10-minute reminder was due at 08:50 UTC and is dropped, while the
    // check-in notice at 09:00 UTC is still ahead.
    vi.setSystemTime(utcMs(8, 55));
    await rebuildFrom([sessionRecord()]);
    expect(scheduled()).toEqual([expect.objectContaining({ id: 21, at: utcMs(9) })]);
    expect(lines).toContain('Not scheduling... to late');
  });

  it('a rebuild from the same list schedules the same again, and a changed time moves its notices', async () => {
    await rebuildFrom([sessionRecord()]);
    const first = scheduled();
    await rebuildFrom([sessionRecord()]);
    // The second rebuild takes its times from the table of texts the first one left behind, and
    // must reach the same instants. The 11:00 texts that follow differ from those kept, so they
    // are not answered from the old 10:00 entries.
    expect(scheduled()).toEqual(first);
    await rebuildFrom([
      sessionRecord({
        notificationstyle: '2025-06-10T11:00:00',
        remindernotificationstyle: '2025-06-10T11:00:00',
      }),
    ]);
    expect(scheduled()).toEqual([
      expect.objectContaining({
        id: 11,
        text: 'Your 11:00am Lecture for MOD101 starts in 15 minutes.',
        at: utcMs(9, 45),
      }),
      expect.objectContaining({
        id: 21,
        text: 'Check In for your 11:00am Lecture is now open.',
        at: utcMs(10),
      }),
    ]);
  });

  it('counts the reminder minutes as time passed across the spring clock change', async () => {
    // Set to the day before the session, so that both triggers lie ahead of now and are not
    // dropped as too late.
    vi.setSystemTime(Date.UTC(2025, 2, 29, 12));
    setValue('setting_timetable_session_reminder_mins', '75');
    // 03:00 British Summer Time is 02:00 UTC; 75 minutes earlier the clocks still showed GMT.
    await rebuildFrom([
      sessionRecord({
        notificationstyle: '2025-03-30T03:00:00',
        remindernotificationstyle: '2025-03-30T03:00:00',
      }),
    ]);
    // Stepping the wall clock back 75 minutes from 03:00 would give 01:45, a time London skips
    // that night. Subtracting milliseconds from 02:00 UTC gives 00:45 UTC.
    expect(scheduled().map((n) => [n.id, n.at])).toEqual([
      [11, Date.UTC(2025, 2, 30, 0, 45)],
      [21, Date.UTC(2025, 2, 30, 2)],
    ]);
  });

  it('a trigger exactly at now is too late', async () => {
    // The check-in notice is due at this very instant and the reminder was due 15 minutes ago; a
    // trigger must be later than now to be scheduled.
    vi.setSystemTime(utcMs(9));
    await rebuildFrom([sessionRecord()]);
    expect(ids()).toEqual([]);
  });

  it('skips a session with an unreadable time and goes on with the next', async () => {
    await rebuildFrom([
      sessionRecord({ remindernotificationstyle: 'not a time' }),
      sessionRecord({ notificationstyle: '' }),
      sessionRecord(),
    ]);
    // A session needs both of its times to be readable. The first two lack one each and are left
    // out, but they still count as positions 1 and 2.
    expect(ids()).toEqual([13, 23]);
  });

  it('gives Android notifications the white LED', async () => {
    device.device.platform = 'Android';
    await rebuildFrom([sessionRecord()]);
    expect(scheduled().map((n) => n.led)).toEqual(['FFFFFF', 'FFFFFF']);
  });

  it('uses the sessions of a fresh timetable reply without a second request', async () => {
    document.body.innerHTML = homePageHtml();
    resetTodayState();
    // Here the timetable reply itself hands over the sessions and starts the rebuild; nothing in
    // this test calls the reminder functions.
    getTodayTimetableEvent(testDevice, false);
    await transport.pending(todayPath).respond(todayReply({ sessions: [sessionRecord()] }));
    await settle();
    expect(transport.to(reminderSourcePath)).toHaveLength(0);
    expect(ids()).toEqual([11, 21]);
  });
});

describe('the reminder source', () => {
  beforeEach(() => {
    // One second past the age limit, so the rebuild has to ask the service. The module name OLD
    // would show in a text if the kept list were used after all.
    setValue('NNotifications_lasttime', morningMs / 1000 - 31);
    keepNotificationSessions([sessionRecord({ module: 'OLD' })]);
  });

  it('is asked when the kept list is older than 30 s, and its time of asking is kept', async () => {
    startSessionNotificationSync();
    await settle();
    const request = transport.pending(reminderSourcePath);
    expect(request.keyNames()).toEqual(['deviceid', 'uniqueid', 'whenevents']);
    expect([request.key('deviceid'), request.key('uniqueid'), request.key('whenevents')]).toEqual([
      testDevice,
      testSession,
      'localnotifications',
    ]);

    // Four seconds pass between the question and its answer, so the stamp checked below can only
    // be the time of asking. The list's age is thus counted from the request and not from its
    // arrival.
    vi.setSystemTime(morningMs + 4000);
    await request.respond({ sessions: [sessionRecord({ module: 'NEW' })] });
    expect(device.notifications.scheduled.get(11)!.text).toContain('for NEW starts');
    expect(device.memory.stored.get('NNotifications_lasttime')).toBe(String(morningMs / 1000));

    // Within the age limit the list just fetched is the one used again.
    startSessionNotificationSync();
    await settle();
    expect(transport.to(reminderSourcePath)).toHaveLength(1);
    expect(device.notifications.scheduled.get(11)!.text).toContain('for NEW starts');
  });

  it.each([
    { name: 'a failure', reply: undefined },
    { name: 'a reply without sessions', reply: { sessions: 'none' } },
  ])('after $name nothing is scheduled and the stamp stays', async ({ reply }) => {
    // The rebuild cancels before it asks, so this reminder is gone whatever the answer is. As the
    // stamp stays old, the next rebuild will ask again.
    device.notifications.schedule({ id: 11, title: 'old', text: 'old', at: utcMs(20) });
    startSessionNotificationSync();
    await settle();
    const request = transport.pending(reminderSourcePath);
    await (reply ? request.respond(reply) : request.fail());
    expect(ids()).toEqual([]);
    expect(device.memory.stored.get('NNotifications_lasttime')).toBe(String(morningMs / 1000 - 31));
  });

  it('a rebuild overtaken by a later one schedules nothing of its own', async () => {
    startSessionNotificationSync();
    await settle();
    startSessionNotificationSync();
    await settle();
    const [first, second] = transport.to(reminderSourcePath);
    // The later request is answered first. When the earlier answer arrives its rebuild number is
    // out of date, so its three sessions, which would have added ids such as 12 and 13, are
    // dropped.
    await second!.respond({ sessions: [sessionRecord({ module: 'LATEST' })] });
    await first!.respond({ sessions: [sessionRecord(), sessionRecord(), sessionRecord()] });
    await settle();
    expect(ids()).toEqual([11, 21]);
    expect(device.notifications.scheduled.get(11)!.text).toContain('LATEST');
  });
});

describe('the settings gate', () => {
  beforeEach(async () => {
    // Installed again without settingsretrieved, which sends the sync through the settings fetch
    // before any rebuild.
    device = await installTestPlatform({ Ntier4Status: 'Y' });
    device.notifications.schedule({ id: 11, title: 'old', text: 'old', at: utcMs(20) });
  });

  it('fetches the settings first and rebuilds with them', async () => {
    keepNotificationSessions([sessionRecord()]);
    // The kept list counts as fresh, so once the settings arrive the rebuild needs no second
    // request.
    setValue('NNotifications_lasttime', morningMs / 1000);
    startSessionNotificationSync();
    await settle();
    // Until the settings are there nothing is cancelled, and the old reminder stays in force.
    expect(device.notifications.cancelCalls).toBe(0);
    await transport.pending(settingsPath).respond({
      settings: {
        setting_timetable_session_reminder: ['on'],
        setting_timetable_session_reminder_mins: '30',
        setting_timetable_session_checkin_reminder: ['off'],
      },
    });
    await settle();
    // 30 minutes before 09:00 UTC is 08:30. The check-in notice is missing because its setting
    // came as ['off'].
    expect(scheduled()).toEqual([
      expect.objectContaining({
        id: 11,
        at: utcMs(8, 30),
        text: expect.stringContaining('starts in 30 minutes.'),
      }),
    ]);
  });

  it('keeps the old reminders when the settings cannot be fetched', async () => {
    startSessionNotificationSync();
    await settle();
    await transport.pending(settingsPath).fail();
    await settle();
    // The rebuild runs as the callback of a successful settings fetch, so after a failure the
    // cancelling is not reached.
    expect(device.notifications.cancelCalls).toBe(0);
    expect(device.notifications.scheduled.get(11)!.text).toBe('old');
  });
});
