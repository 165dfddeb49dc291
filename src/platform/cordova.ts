/*
 * The Cordova plugins the native shell carries (Capacitor runs them) hang on the global
 * `cordova.plugins` once the shell has loaded them. A missing one is an error of the call
 * that needed it, never of start-up.
 */
interface CordovaGlobal {
  plugins?: Record<string, unknown>;
}

/** The Cordova plugin registered under `name`; throws when the shell does not carry it. */
export function cordovaPlugin<T>(name: string): T {
  const plugins = (globalThis as { cordova?: CordovaGlobal }).cordova?.plugins;
  const plugin = plugins?.[name];
  if (plugin === undefined || plugin === null) throw new Error(`The ${name} plugin is not available`);
  return plugin as T;
}

/**
 * Calls a Cordova plugin function in its (success, error) callback style and resolves with
 * what the success callback received. A plugin that throws, is missing or calls back with an
 * error rejects the promise; a second callback changes nothing.
 */
export function cordovaCall<T>(plugin: string, method: string, ...args: unknown[]): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    try {
      const target = cordovaPlugin<Record<string, unknown>>(plugin);
      const fn = target[method];
      if (typeof fn !== 'function') throw new Error(`The ${plugin} plugin has no ${method}`);
      fn.call(
        target,
        (value: T) => resolve(value),
        (error: unknown) => reject(new Error(`${method} failed: ${errorText(error)}`)),
        ...args,
      );
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

/** A plugin's error as one line of text, whatever shape it came in. */
export function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string') return message;
    try {
      return JSON.stringify(error);
    } catch {
      return String(error);
    }
  }
  return String(error);
}
