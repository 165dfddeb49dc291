/* Constants set when the app loads; never changed at run time. */

/** debug-log lines are written */
export const debug = true;

/** age limits of cached data, in seconds (not network time-outs) */
export const timeoutjsonp = 30;
export const timeoutlong = 600;
export const timeoutverylong = 3600;

/** the app's version text */
export const appversion = '6.24';
