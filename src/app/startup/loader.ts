/*
 * The one way the app loads code on demand: a page's module at its first open, a feature's
 * code at its first use, and the warm-up that fetches it earlier, which is the same load
 * called ahead of the tap. Each call site keeps its literal `() => import('./x')` (the bundler
 * splits a chunk at each), and the loader holds the rest: one fetch shared by every caller,
 * the module kept once it has loaded, and a failed fetch tried again at the next use rather
 * than remembered as failed.
 */
import { whenIdle } from '@/core/idle';
import { f7console } from '@/core/log';
import type { PageContext } from '../types';

/** Code loaded at its first use instead of at start-up. */
export interface LaterModule<M> {
  /** the module, fetched at the first call and shared by the calls after it */
  load(): Promise<M>;
  /** the module, once it has been loaded */
  loaded(): M | undefined;
  /**
   * runs `run` with the module: at once when it has been loaded, otherwise as soon as it is,
   * in the order of the calls; a failure is logged under `what`
   */
  use(what: string, run: (module: M) => void): void;
  /**
   * the warm-up: loads it in the browser's first idle moment, ahead of its first use, and then
   * runs `prepare` with it; nothing when it is loading or loaded already, or a warm-up waits.
   * A failure is logged as `${what} could not be loaded`, and the next use tries again.
   */
  warm(what: string, prepare?: (module: M) => void): void;
}

export interface LaterModuleOptions {
  /**
   * whether `loadLaterModules` loads it (true unless said otherwise): the modules of the pages
   * and tab loads the tables name are; code whose load itself starts work (a warm-up, a
   * component install) is not
   */
  listed?: boolean;
}

const listedModules: Array<LaterModule<unknown>> = [];

/** `laterModule(() => import('./the-module'))`; the loader is a dynamic import (or one followed by its set-up). */
export function laterModule<M>(load: () => Promise<M>, options: LaterModuleOptions = {}): LaterModule<M> {
  let module: M | undefined;
  let loading: Promise<M> | undefined;
  let warming = false;
  const later: LaterModule<M> = {
    load() {
      loading ??= load().then(
        (loadedModule) => {
          module = loadedModule;
          return loadedModule;
        },
        (error: unknown) => {
          // A failed load is tried again at the next use.
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
    loaded: () => module,
    use(what, run) {
      if (module !== undefined) {
        run(module);
        return;
      }
      later
        .load()
        .then(run)
        .catch((error: unknown) => f7console(`${what} failed: ${String(error)}`));
    },
    warm(what, prepare) {
      if (module !== undefined || loading || warming) return;
      warming = true;
      whenIdle(() => {
        warming = false;
        later.load().then(
          (loadedModule) => prepare?.(loadedModule),
          (error: unknown) => f7console(`${what} could not be loaded: ${String(error)}`),
        );
      });
    },
  };
  if (options.listed ?? true) listedModules.push(later as LaterModule<unknown>);
  return later;
}

/** Loads every listed module that would otherwise load at its first use (tests boot with them loaded). */
export async function loadLaterModules(): Promise<void> {
  await Promise.all(listedModules.map((later) => later.load()));
}

/**
 * A page hook whose module is loaded when its page first opens, so start-up does not carry it:
 * `onDemand(thePageCode, (m, ctx) => m.initThePage(ctx))`, with `thePageCode` a `laterModule`.
 * The hook runs once the module is there, never within the call that opened the page.
 */
export function onDemand<M>(
  later: LaterModule<M>,
  run: (module: M, ctx: PageContext) => void,
): (ctx: PageContext) => void {
  return (ctx) => {
    later.load().then(
      (module) => {
        try {
          run(module, ctx);
        } catch (error) {
          f7console(`The ${ctx.name} page failed: ${String(error)}`);
        }
      },
      (error: unknown) => f7console(`The ${ctx.name} page could not be loaded: ${String(error)}`),
    );
  };
}
