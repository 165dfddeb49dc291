/*
 * The key-value store every screen keeps its state in. Values are text; a list is stored as
 * its members joined by commas; a key that is not there reads as the number 0. Reads and
 * writes are synchronous over an in-memory copy that is hydrated once from the platform's
 * store before start-up and written through on every change.
 */
import { platform } from '@/platform';
import { isQuotaError } from '@/platform/store/types';
import { f7console, forgetSecrets, loggedValue, registerSecret } from './log';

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
  'PASSHomeStatus',
  'PASSHomeStatus_lasttime',
  'Staff',
  'Staff_lasttime',
  'settingsretrieved',
  'settingsunsent',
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
  | `modulehtml_${string}`
  | `fivestepchallenge-${string}`;

/** The stored text, or the number 0 for a key that is not there. */
export type StoredValue = string | 0;

export type StorableValue = string | number | boolean | readonly string[];

/** The password lives in the secure store under this name, never in the key-value store. */
export const passwordName = 'password';

/** Keys whose values no debug line may show. */
const secretKeys: ReadonlySet<string> = new Set(['uniqueid', passwordName]);

/**
 * The session identifier is a bearer credential: it is kept in the secure store beside the
 * password, never in the key-value store, and held in memory from boot so reads stay
 * synchronous.
 */
export const sessionName = 'uniqueid';

const values = new Map<string, string>();

/** Set once the session has ended: nothing more is written before the app loads again. */
let sealed = false;

/**
 * Refuses every later write of this run. A session's end seals the store before emptying it,
 * so that a timer or a reply of the old session cannot write the student's values back in
 * the moments before the app loads again.
 */
export function sealStore(): void {
  sealed = true;
}

async function readSecureSession(): Promise<string | null> {
  try {
    return await platform.secureStore.get(sessionName);
  } catch (error) {
    f7console(`The session could not be read from the secure store: ${String(error)}`);
    return null;
  }
}

async function keepSession(uniqueid: string): Promise<void> {
  try {
    await platform.secureStore.set(sessionName, uniqueid);
  } catch (error) {
    // The session holds for this run; the next start finds none and asks for a sign-in.
    f7console(`The session could not be kept in the secure store: ${String(error)}`);
  }
}

/** An identifier an earlier version left in the key-value store moves to the secure store. */
async function moveSessionOutOfStore(stored: Record<string, string>): Promise<void> {
  const { [sessionName]: legacy, ...others } = stored;
  if (legacy === undefined) return;
  if (legacy !== '') await keepSession(legacy);
  try {
    platform.store.clear();
    for (const [key, value] of Object.entries(others)) platform.store.write(key, value);
  } catch (error) {
    f7console(`The store could not be rewritten without the session: ${String(error)}`);
  }
}

/** Reads the platform's store and the session into memory; run once before start-up. */
export async function hydrateStore(): Promise<void> {
  sealed = false;
  values.clear();
  let stored: Record<string, string> = {};
  try {
    stored = await platform.store.loadAll();
  } catch (error) {
    // An unreadable store starts the app signed out rather than not at all.
    f7console(`Store could not be read: ${String(error)}`);
  }
  await moveSessionOutOfStore(stored);
  for (const [key, value] of Object.entries(stored)) if (key !== sessionName) values.set(key, value);
  const session = (await readSecureSession()) ?? stored[sessionName];
  if (session) {
    registerSecret(session);
    values.set(sessionName, session);
  }
}

/** The value's text as the store keeps it: lists joined by commas. */
export function storedText(value: StorableValue): string {
  if (Array.isArray(value)) return value.join(',');
  return String(value);
}

/** Told of every value written and of the store being emptied. */
export interface StoreListener {
  written?(name: StoreKey): void;
  cleared?(): void;
}

const listeners = new Set<StoreListener>();

/** Adds a listener of the store's writes; the returned function removes it. */
export function onStoreChange(listener: StoreListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function tell(event: (listener: StoreListener) => void): void {
  for (const listener of listeners) {
    try {
      event(listener);
    } catch (error) {
      f7console(`A store listener failed: ${String(error)}`);
    }
  }
}

export function setValue(name: StoreKey, value: StorableValue): boolean {
  if (sealed) {
    f7console(`Not setting variable ${name}: the session has ended`);
    return false;
  }
  const text = storedText(value);
  if (secretKeys.has(name)) {
    registerSecret(text);
    f7console(() => `Setting variable ${name}`);
  } else {
    f7console(() => `Setting variable ${name} with value ${loggedValue(text)}`);
  }
  if (name === sessionName) {
    values.set(name, text);
    void keepSession(text);
    return true;
  }
  try {
    platform.store.write(name, text);
  } catch (error) {
    if (isQuotaError(error)) f7console('setValue Quota exceeded');
    else f7console(`setValue failed: ${String(error)}`);
    return false;
  }
  values.set(name, text);
  tell((listener) => listener.written?.(name));
  return true;
}

export function getValue(name: StoreKey): StoredValue {
  f7console(() => `Trying to get variable ${name}`);
  const value = values.get(name);
  const result: StoredValue = value === undefined ? 0 : value;
  if (secretKeys.has(name)) f7console(() => `Got variable ${name}`);
  else f7console(() => `Got variable ${name} with value ${loggedValue(String(result))}`);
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
  tell((listener) => listener.cleared?.());
  for (const name of [passwordName, sessionName]) {
    try {
      await platform.secureStore.remove(name);
    } catch (error) {
      f7console(`The secure store could not remove ${name}: ${String(error)}`);
    }
  }
}
