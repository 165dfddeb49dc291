/*
 * The colour scheme follows the system's setting (inside the native shell, the phone's): the
 * root element carries Framework7's `dark` class while the system asks for dark. The page's
 * first script sets it before the first-screen picture draws, so a dark start never flashes
 * light; the shell then follows changes of the setting while it runs. The dark scheme's rules
 * are a style sheet of their own, added before the class while the scheme turns dark.
 */
import { addDarkStyleSheets } from './style-sheets';

export const darkClass = 'dark';

const darkQuery = '(prefers-color-scheme: dark)';

function query(): MediaQueryList | undefined {
  try {
    return typeof matchMedia === 'function' ? matchMedia(darkQuery) : undefined;
  } catch {
    return undefined;
  }
}

/** Whether the system asks for the dark scheme now. */
export function systemPrefersDark(): boolean {
  return query()?.matches ?? false;
}

/** Whether a list of the root's classes (as a first-screen picture records them) is the dark scheme's. */
export function classesAreDark(classes: string): boolean {
  return classes.split(/\s+/).includes(darkClass);
}

export function applyColourScheme(dark: boolean = systemPrefersDark()): void {
  document.documentElement.classList.toggle(darkClass, dark);
}

/** Turns the scheme dark once the dark scheme's rules are in the page (at once when they are). */
function turnDark(): void {
  const loading = addDarkStyleSheets();
  if (!loading) {
    applyColourScheme(true);
    return;
  }
  // Unless the setting has turned back while they loaded.
  void loading.then(() => applyColourScheme(systemPrefersDark()));
}

let stop: (() => void) | undefined;

/** Sets the scheme now and follows the system's setting from now on; a second call starts afresh. */
export function followColourScheme(): void {
  stop?.();
  if (systemPrefersDark()) turnDark();
  else applyColourScheme(false);
  const list = query();
  if (!list) return;
  const changed = (event: MediaQueryListEvent) => (event.matches ? turnDark() : applyColourScheme(false));
  list.addEventListener('change', changed);
  stop = () => list.removeEventListener('change', changed);
}
