/*
 * /v2/settings/settings-timetable.php: the timetable notification settings
 * of block "settings-timetablenotifications", kept per student.
 *
 * `get` answers every setting as plain text: switches "on" or "off", the
 * minutes as "10", "15", "30" or "60" (defaults: all switches on, 15
 * minutes). `save` reads each switch from its `name[]` list (a plain `name`
 * pair counts too): "on" when the list holds "on", otherwise "off"; the
 * minutes from their plain pair. A setting that is not sent keeps its value.
 * A save with minutes outside the four choices changes nothing and answers
 * result "invalid".
 */
import type { FastifyInstance } from 'fastify';
import { addServiceRoute } from '../../lib/jsonp';
import { noSessionError, type ServiceContext, signedIn } from '../../lib/service';

export const settingsPath = '/v2/settings/settings-timetable.php';
export const timetableSettingsBlock = 'settings-timetablenotifications';

export const switchSettings = [
  'setting_timetable_session_cancelations',
  'setting_timetable_session_reminder',
  'setting_timetable_session_checkin_reminder',
] as const;
export const minutesSetting = 'setting_timetable_session_reminder_mins';
export const minutesChoices: readonly string[] = ['10', '15', '30', '60'];

export function defaultTimetableSettings(): Record<string, string> {
  return {
    setting_timetable_session_cancelations: 'on',
    setting_timetable_session_reminder: 'on',
    setting_timetable_session_reminder_mins: '15',
    setting_timetable_session_checkin_reminder: 'on',
  };
}

export function registerSettingsRoute(app: FastifyInstance, ctx: ServiceContext): void {
  const settingsOf = (username: string) => ctx.state.settings.get(username) ?? defaultTimetableSettings();

  addServiceRoute(app, ctx.servicePaths, settingsPath, (q) => {
    const operation = q.get('operation');
    if (operation === 'get') {
      const who = signedIn(ctx, q.get('uniqueid'));
      if (!who) return { settings: {}, error: noSessionError };
      if (q.get('settingsblock') !== timetableSettingsBlock) return { settings: {}, error: 'UNKNOWNBLOCK' };
      return { settings: settingsOf(who.account.username) };
    }
    if (operation === 'save') {
      const who = signedIn(ctx, q.get('uniqueid'));
      if (!who) return { result: 'error', error: noSessionError };
      if (q.get('formname') !== timetableSettingsBlock) return { result: 'error', error: 'UNKNOWNBLOCK' };
      const next = { ...settingsOf(who.account.username) };
      for (const name of switchSettings) {
        if (q.has(name)) next[name] = q.list(name).includes('on') ? 'on' : 'off';
      }
      if (q.has(minutesSetting)) {
        const minutes = q.list(minutesSetting)[0] ?? '';
        if (!minutesChoices.includes(minutes)) return { result: 'invalid', invalid: [minutesSetting] };
        next[minutesSetting] = minutes;
      }
      ctx.state.settings.set(who.account.username, next);
      return { result: 'ok' };
    }
    return { error: 'UNKNOWNOPERATION' };
  });
}
