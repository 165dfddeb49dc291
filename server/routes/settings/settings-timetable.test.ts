// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callService, signIn, testDevice, testServer } from '../../testing/helpers';

/**
 * Exercises the timetable settings through the service route alone, saving and then reading back,
 * so the stored state is judged by what a later get answers. Each test starts with a new server
 * and a signed-in student, and the first test relies on nothing having been saved yet. One helper
 * reads the settings block and another builds the full list of pairs for a save, which tests
 * reorder or thin out to send unusual forms.
 */
const path = '/v2/settings/settings-timetable.php';
const block = 'settings-timetablenotifications';

let app: FastifyInstance;
let uniqueid: string;
beforeEach(async () => {
  app = testServer();
  uniqueid = await signIn(app);
});
afterEach(() => app.close());

/**
 * The default id is evaluated at each call, so it is the session that beforeEach has just made,
 * not the value at load time.
 */
function getSettings(id = uniqueid) {
  return callService(app, path, [
    ['uniqueid', id],
    ['deviceid', testDevice],
    ['operation', 'get'],
    ['settingsblock', block],
  ]);
}

type Values = { cancelations: string; reminder: string; mins: string; checkin: string };

/** A save as the app sends it: switches as one-member lists, the minutes as a plain value. */
function savePairs(v: Values, id = uniqueid): [string, string][] {
  return [
    ['formname', block],
    ['operation', 'save'],
    ['uniqueid', id],
    ['deviceid', testDevice],
    ['setting_timetable_session_cancelations[]', v.cancelations],
    ['setting_timetable_session_reminder[]', v.reminder],
    ['setting_timetable_session_reminder_mins', v.mins],
    ['setting_timetable_session_checkin_reminder[]', v.checkin],
  ];
}

/**
 * Written out here and not imported from the route, so a changed default there makes these tests
 * fail.
 */
const defaults = {
  setting_timetable_session_cancelations: 'on',
  setting_timetable_session_reminder: 'on',
  setting_timetable_session_reminder_mins: '15',
  setting_timetable_session_checkin_reminder: 'on',
};

describe('timetable settings', () => {
  it('answers the defaults before anything was saved', async () => {
    expect(await getSettings()).toEqual({ settings: defaults });
  });

  // The rows cover 30, 60 and 10 minutes; 15 is seen only as the default.
  it.each([
    [{ cancelations: 'on', reminder: 'off', mins: '30', checkin: 'on' }],
    [{ cancelations: 'off', reminder: 'on', mins: '60', checkin: 'off' }],
    [{ cancelations: 'on', reminder: 'on', mins: '10', checkin: 'on' }],
  ])('gives back what was saved: %o', async (v) => {
    expect(await callService(app, path, savePairs(v))).toEqual({ result: 'ok' });
    expect(await getSettings()).toEqual({
      settings: {
        setting_timetable_session_cancelations: v.cancelations,
        setting_timetable_session_reminder: v.reminder,
        setting_timetable_session_reminder_mins: v.mins,
        setting_timetable_session_checkin_reminder: v.checkin,
      },
    });
  });

  it('reads the list keys by name, whatever their order, and plain keys as well', async () => {
    // Reversing puts the minutes before the reminder switch. The search below matches the whole
    // key with its brackets, so it replaces the switch and cannot hit the minutes key, which
    // begins with the same words.
    const pairs = savePairs({ cancelations: 'off', reminder: 'off', mins: '60', checkin: 'off' }).reverse();
    pairs[pairs.findIndex(([k]) => k === 'setting_timetable_session_reminder[]')] = [
      'setting_timetable_session_reminder',
      'off',
    ];
    await callService(app, path, pairs);
    expect((await getSettings()).settings).toEqual({
      setting_timetable_session_cancelations: 'off',
      setting_timetable_session_reminder: 'off',
      setting_timetable_session_reminder_mins: '60',
      setting_timetable_session_checkin_reminder: 'off',
    });
  });

  it('keeps a setting that a save leaves out', async () => {
    await callService(
      app,
      path,
      savePairs({ cancelations: 'on', reminder: 'off', mins: '30', checkin: 'on' }),
    );
    // The prefix filter drops both the reminder switch and its minutes but keeps the check-in
    // reminder, whose name has "checkin_" before "reminder". So the first save's "off" and "30"
    // must survive while check-in turns from "on" to "off".
    await callService(
      app,
      path,
      savePairs({ cancelations: 'on', reminder: 'on', mins: '10', checkin: 'off' }).filter(
        ([k]) => !k.startsWith('setting_timetable_session_reminder'),
      ),
    );
    expect((await getSettings()).settings).toMatchObject({
      setting_timetable_session_reminder: 'off',
      setting_timetable_session_reminder_mins: '30',
      setting_timetable_session_checkin_reminder: 'off',
    });
  });

  // The three switches sent here are valid and differ from the defaults. They must still not be
  // kept, because the route changes a copy and stores it only after the minutes have passed; 45
  // stops it before that.
  it('refuses minutes outside the four choices and changes nothing', async () => {
    const reply = await callService(
      app,
      path,
      savePairs({ cancelations: 'off', reminder: 'off', mins: '45', checkin: 'off' }),
    );
    expect(reply).toEqual({ result: 'invalid', invalid: ['setting_timetable_session_reminder_mins'] });
    expect(await getSettings()).toEqual({ settings: defaults });
  });

  it('keeps settings per student', async () => {
    await callService(
      app,
      path,
      savePairs({ cancelations: 'off', reminder: 'off', mins: '60', checkin: 'off' }),
    );
    // Another student sees the defaults, while the first student on a third device sees the saved
    // 60: settings belong to the username, not to the session or device.
    const other = await signIn(app, 'student2', 'device-2');
    expect(await getSettings(other)).toEqual({ settings: defaults });
    const again = await signIn(app, 'student', 'device-3');
    expect((await getSettings(again)).settings).toMatchObject({
      setting_timetable_session_reminder_mins: '60',
    });
  });

  // The two replies differ in shape: get still carries an empty settings object, save a result.
  // The block names are valid, so the missing session is the only reason for refusal.
  it.each([
    [
      'get',
      [
        ['operation', 'get'],
        ['uniqueid', '0'],
        ['settingsblock', block],
      ],
      { settings: {}, error: 'NOSESSION' },
    ],
    [
      'save',
      [
        ['operation', 'save'],
        ['uniqueid', '0'],
        ['formname', block],
      ],
      { result: 'error', error: 'NOSESSION' },
    ],
  ] as const)('answers %s without a session with NOSESSION', async (_op, pairs, expected) => {
    expect(await callService(app, path, pairs)).toEqual(expected);
  });
});
