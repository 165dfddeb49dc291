/*
 * The student's timetable notification settings: kept by the web service so they follow the
 * student, copied into the store for the reminders, and edited on the settings page.
 */

import { hideBusyDirect, type PageContext, showBanner, showBusyDirect } from '@/app/shell';
import { storedSession } from '@/app/signin/identity';
import { deviceUuid } from '@/app/signin/session';
import { laterModule } from '@/app/startup/loader';
import { f7console } from '@/core/log';
import { getValue, setValue, storedText } from '@/core/store';
import { callService } from '@/core/webservice';
import { settingsBlock, timetablePageParts } from './parts';

export const settingsPath = '/v2/settings/settings-timetable.php';
export { settingsBlock };
export const settingsLoadFailedText =
  'Your settings could not be loaded.  Check the connectivity of this device and open this page again.';
/** The banner of a save the web service did not take; the choice stays on the device. */
export const settingsNotSavedBanner = {
  title: 'Notification Settings',
  text: 'Your notification settings could not be saved. They will be sent again next time.',
} as const;

/** The block's settings in the order the save request sends them. */
export const settingNames = [
  'setting_timetable_session_cancelations',
  'setting_timetable_session_reminder',
  'setting_timetable_session_reminder_mins',
  'setting_timetable_session_checkin_reminder',
] as const;
export type SettingName = (typeof settingNames)[number];

/** The settings that are switches; the others are plain choices. */
const switchNames: ReadonlySet<SettingName> = new Set([
  'setting_timetable_session_cancelations',
  'setting_timetable_session_reminder',
  'setting_timetable_session_checkin_reminder',
]);

/** A switch is the list of its checked values (one "on", or none); a choice is its text. */
export type SettingsValues = Record<SettingName, string | readonly string[]>;

/** Settings pages now open, so a fetch can fill every one of them. */
const openForms = new Set<HTMLElement>();
/** Forms that the web service's values have reached: only these may be saved back. */
const loadedForms = new WeakSet<HTMLElement>();

function isSettingName(name: string): name is SettingName {
  return (settingNames as readonly string[]).includes(name);
}

function formsOf(block: string): HTMLElement[] {
  return [...openForms].filter((form) => form.dataset.settingsBlock === block);
}

function control(form: HTMLElement, name: SettingName): HTMLInputElement | HTMLSelectElement | null {
  return form.querySelector<HTMLInputElement | HTMLSelectElement>(`[name="${name}"]`);
}

/** The members of a received value: a list as it is, a text split at its commas. */
function members(value: unknown): string[] | undefined {
  if (Array.isArray(value)) return value.filter((m): m is string => typeof m === 'string');
  if (typeof value === 'string') return value.split(',');
  if (typeof value === 'number') return [String(value)];
  return undefined;
}

function applyToForm(form: HTMLElement, name: SettingName, value: string[]): void {
  const element = control(form, name);
  if (!element) return;
  if (element instanceof HTMLInputElement) {
    element.checked = value.map((m) => m.trim()).includes('on');
    return;
  }
  const choice = value.join(',');
  if ([...element.options].some((option) => option.value === choice)) element.value = choice;
  // An unknown choice keeps what the page shows rather than leaving nothing chosen.
  else f7console(`Setting ${name} has a value the page does not offer: ${choice}`);
}

/**
 * The page says the settings could not be loaded, and its controls are disabled: a change made
 * there could never be saved (the page does not save what it never loaded), so none can be made.
 */
function showLoadFailure(form: HTMLElement): void {
  for (const control of form.querySelectorAll<HTMLInputElement | HTMLSelectElement>('input, select')) {
    control.disabled = true;
    control.closest('.toggle')?.classList.add('disabled');
  }
  const page = form.closest('.page') ?? form;
  const message = page.querySelector<HTMLElement>(`.${timetablePageParts.settingsMessage}`);
  if (!message) return;
  message.textContent = settingsLoadFailedText;
  message.hidden = false;
}

function busy(show: boolean): void {
  try {
    if (show) showBusyDirect();
    else hideBusyDirect();
  } catch (error) {
    f7console(`Busy indicator not available: ${String(error)}`);
  }
}

export function getSettings(block: string, followUp?: () => void): void {
  const session = storedSession();
  if (!session) {
    f7console('getSettings: nobody is signed in');
    return;
  }
  busy(true);
  callService(
    settingsPath,
    [
      ['uniqueid', session],
      ['deviceid', deviceUuid()],
      ['operation', 'get'],
      ['settingsblock', block],
    ],
    (reply) => {
      try {
        const { settings } = reply;
        if (typeof settings !== 'object' || settings === null || Array.isArray(settings)) {
          f7console('Settings reply without a settings map');
          for (const form of formsOf(block)) if (!loadedForms.has(form)) showLoadFailure(form);
          return;
        }
        const forms = formsOf(block);
        if (hasUnsentSettings()) {
          // The student's own choice, which the web service has not taken yet, wins over its copy.
          f7console('Settings not yet sent: the page shows the stored ones and sends them again');
          const stored = storedSettings();
          for (const form of forms) {
            for (const name of settingNames) applyToForm(form, name, [...members(stored[name])!]);
            loadedForms.add(form);
          }
          saveSettings(stored, followUp, { retry: true });
          return;
        }
        for (const [name, value] of Object.entries(settings)) {
          const received = members(value);
          if (!isSettingName(name) || !received) {
            f7console(`Setting ${name} ignored`);
            continue;
          }
          for (const form of forms) applyToForm(form, name, received);
          setValue('settingsretrieved', 1);
          setValue(name, storedText(received));
        }
        for (const form of forms) loadedForms.add(form);
        try {
          followUp?.();
        } catch (error) {
          f7console(`Follow-up of the settings fetch raised: ${String(error)}`);
        }
      } finally {
        busy(false);
      }
    },
    () => {
      f7console('The settings could not be fetched');
      for (const form of formsOf(block)) if (!loadedForms.has(form)) showLoadFailure(form);
      busy(false);
    },
  );
}

/** The page's values: a switch as the list of its checked values, the choice as its text. */
export function readSettingsForm(form: HTMLElement): SettingsValues {
  const values = {} as SettingsValues;
  for (const name of settingNames) {
    const element = control(form, name);
    if (element instanceof HTMLInputElement) values[name] = element.checked ? [element.value || 'on'] : [];
    else values[name] = element?.value ?? '';
  }
  return values;
}

/** An empty value travels and is kept as "off", so the service never receives a gap. */
function filled(name: SettingName, value: string | readonly string[]): string | readonly string[] {
  const empty = typeof value === 'string' ? value === '' : value.length === 0;
  if (empty) return ['off'];
  // A switch always travels as a list, even when its value was given as text.
  if (switchNames.has(name) && typeof value === 'string') return [value];
  return value;
}

/** A save the web service has not taken yet: the stored settings are still to be sent. */
export function hasUnsentSettings(): boolean {
  return getValue('settingsunsent') === '1';
}

/** The settings as the device keeps them (a switch as its one value, the minutes as text). */
function storedSettings(): SettingsValues {
  const values = {} as SettingsValues;
  for (const name of settingNames) {
    const stored = getValue(name);
    const text = stored === 0 ? '' : stored;
    values[name] = switchNames.has(name) ? (text === '' ? [] : [text]) : text;
  }
  return values;
}

export interface SaveOptions {
  /** a sending again of stored settings, not the student's own save: a failure is only logged */
  retry?: boolean;
}

export function saveSettings(values: SettingsValues, followUp?: () => void, options: SaveOptions = {}): void {
  const session = storedSession();
  if (!session) {
    f7console('saveSettings: nobody is signed in');
    return;
  }
  setValue('settingsretrieved', 1);
  const sent = settingNames.map((name) => [name, filled(name, values[name])] as const);
  for (const [name, value] of sent) setValue(name, storedText(value));
  // Cleared only by the web service's reply: until then the stored choice is still to be sent.
  setValue('settingsunsent', 1);
  const runFollowUp = () => {
    try {
      followUp?.();
    } catch (error) {
      f7console(`Follow-up of the settings save raised: ${String(error)}`);
    }
  };
  callService(
    settingsPath,
    [
      ['formname', settingsBlock],
      ['operation', 'save'],
      ['uniqueid', session],
      ['deviceid', deviceUuid()],
      ...sent,
    ],
    () => {
      setValue('settingsunsent', 0);
      runFollowUp();
    },
    () => {
      f7console('The settings could not be saved on the web service');
      if (options.retry) return;
      try {
        showBanner({ ...settingsNotSavedBanner, icon: 'banner-icon-error' });
      } catch (error) {
        f7console(`The banner could not be shown: ${String(error)}`);
      }
    },
  );
}

/** Sends the stored settings again when the last save did not reach the web service (a start, a resume). */
export function sendUnsentSettings(): void {
  if (!hasUnsentSettings() || !storedSession()) return;
  f7console('Sending the settings that were not saved');
  saveSettings(storedSettings(), rebuildReminders, { retry: true });
}

/** Whether the page shows something else than the device keeps, or the kept choice is unsent. */
function differsFromStored(values: SettingsValues): boolean {
  if (hasUnsentSettings()) return true;
  return settingNames.some((name) => storedText(filled(name, values[name])) !== storedText(getValue(name)));
}

function formOfPage(ctx: PageContext): HTMLElement | null {
  return ctx.el.querySelector<HTMLElement>('[data-settings-block]');
}

export function initSettingsPage(ctx: PageContext): void {
  const form = formOfPage(ctx);
  if (!form) return;
  openForms.add(form);
  getSettings(form.dataset.settingsBlock ?? settingsBlock);
}

export function backSettingsPage(ctx: PageContext): void {
  const form = formOfPage(ctx);
  if (!form) return;
  openForms.delete(form);
  if (!loadedForms.has(form)) {
    // The page never showed the student's settings: saving its defaults would overwrite them.
    f7console('Settings not saved: they were never loaded on this page');
    return;
  }
  saveSettings(readSettingsForm(form), rebuildReminders);
}

/** Another tab shown or the app sent away while the page shows: a changed choice is saved now. */
export function leaveSettingsPage(ctx: PageContext): void {
  const form = formOfPage(ctx);
  if (!form || !loadedForms.has(form)) return;
  const values = readSettingsForm(form);
  if (!differsFromStored(values)) return;
  saveSettings(values, rebuildReminders);
}

const remindersCode = laterModule(() => import('./reminders'), { listed: false });

/** The reminders are rebuilt with the saved settings; their module loads on first use. */
function rebuildReminders(): void {
  remindersCode.load().then(
    ({ startSessionNotificationSync }) => startSessionNotificationSync(),
    (error: unknown) => f7console(`The reminders could not be loaded: ${String(error)}`),
  );
}
