/*
 * The key-value store every screen keeps its state in. Values are text; a list is stored as
 * its members joined by commas; a key that is not there reads as the number 0. Reads and
 * writes are synchronous over an in-memory copy that is hydrated once from the platform's
 * store before start-up and written through on every change.
 */
import { platform } from '@/platform';
import { isQuotaError } from '@/platform/store/types';
import { f7console, forgetSecrets, registerSecret } from './log';

/** Every fixed key the app writes. */
export const storeKeys = [
  'uniqueid',
  'username',
  'v500login',
  'NTimeTableEvent',
  'NTimeTableEvent_lasttime',
  'TimeTable_today',
  'Ntier4Status',
  'NNotifications_lasttime',
  'NTimeTableEventAsync_count',
  'NTimeTableEventAsync_html',
  'NTimeTableEventAsync_lasttime',
  'printcreditbalance',
  'attendance',
  'Staff',
  'Staff_lasttime',
  'settingsretrieved',
  'setting_timetable_session_reminder',
  'setting_timetable_session_reminder_mins',
  'setting_timetable_session_checkin_reminder',
  'setting_timetable_session_cancelations',
  'EmailStatus',
  'EmailStatus_lasttime',
  'LibraryCheckedOut',
  'LibraryFines',
  'Library_lasttime',
  'ModuleTiles',
  'ModuleTiles_lasttime',
  'Moduleactioncount',
  'GPS_lat',
  'GPS_long',
  'GPS_lasttime',
] as const;

/** A key of the store: a fixed key, or one of the families formed from a reply's values. */
export type StoreKey =
  | (typeof storeKeys)[number]
  | `TimeTable_${string}`
  | `TimeTable_${string}_lasttime`
  | `modulehtml_${string}`;

/** The stored text, or the number 0 for a key that is not there. */
export type StoredValue = string | 0;

export type StorableValue = string | number | boolean | readonly string[];

/** The password lives in the secure store under this name, never in the key-value store. */
export const passwordName = 'password';

/** Keys whose values no debug line may show. */
const secretKeys: ReadonlySet<string> = new Set(['uniqueid', passwordName]);

const values = new Map<string, string>();

/** Reads the platform's store into memory; run once before start-up. */
export async function hydrateStore(): Promise<void> {
  values.clear();
  let stored: Record<string, string> = {};
  try {
    stored = await platform.store.loadAll();
  } catch (error) {
    // An unreadable store starts the app signed out rather than not at all.
    f7console(`Store could not be read: ${String(error)}`);
  }
  for (const [key, value] of Object.entries(stored)) values.set(key, value);
  const session = values.get('uniqueid');
  if (session) registerSecret(session);
}

/** The value's text as the store keeps it: lists joined by commas. */
export function storedText(value: StorableValue): string {
  if (Array.isArray(value)) return value.join(',');
  return String(value);
}

export function setValue(name: StoreKey, value: StorableValue): boolean {
  const text = storedText(value);
  if (secretKeys.has(name)) {
    registerSecret(text);
    f7console(`Setting variable ${name}`);
  } else {
    f7console(`Setting variable ${name} with value ${text}`);
  }
  try {
    platform.store.write(name, text);
  } catch (error) {
    if (isQuotaError(error)) f7console('setValue Quota exceeded');
    else f7console(`setValue failed: ${String(error)}`);
    return false;
  }
  values.set(name, text);
  return true;
}

export function getValue(name: StoreKey): StoredValue {
  f7console(`Trying to get variable ${name}`);
  const value = values.get(name);
  const result: StoredValue = value === undefined ? 0 : value;
  if (secretKeys.has(name)) f7console(`Got variable ${name}`);
  else f7console(`Got variable ${name} with value ${result}`);
  return result;
}

/** Loose whole-number reading of a stored value, as a stamp is read: absent, empty or no number is 0. */
export function getWholeNumber(name: StoreKey): number {
  const value = getValue(name);
  const number = Number.parseInt(String(value), 10);
  return Number.isFinite(number) ? number : 0;
}

/**
 * Empties the whole store and removes the password from the secure store, so that no
 * credential outlives the session. The key-value store is empty when this returns.
 */
export async function clearAll(): Promise<void> {
  f7console('Clearing every stored value');
  values.clear();
  try {
    platform.store.clear();
  } catch (error) {
    f7console(`Store could not be cleared: ${String(error)}`);
  }
  forgetSecrets();
  try {
    await platform.secureStore.remove(passwordName);
  } catch (error) {
    f7console(`Password could not be removed: ${String(error)}`);
  }
}
