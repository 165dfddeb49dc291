/*
 * What the attendance tests need of the shell, standing in for '@/app/shell' through
 * `vi.mock('@/app/shell', () => import('@/test/fake-shell'))`: a check-in pop-up root in
 * the document that opens and closes, and a record of banners. Fragments are placed by the
 * real sanitising function.
 */
import type { BannerOptions, PopupName } from '@/app/shell';

export { placeFragment, placeFragmentInSlices, prepareFragment, whenPlaced } from '@/app/screen/fragments';

export const fakeShell = {
  open: new Set<PopupName>(),
  opened: [] as PopupName[],
  closed: [] as PopupName[],
  banners: [] as BannerOptions[],
  /** what the screen reader was given to read out, in order */
  announcements: [] as string[],
  signInOpened: 0,
};

const roots = new Map<PopupName, HTMLElement>();

export function popupElement(name: PopupName): HTMLElement {
  let root = roots.get(name);
  if (!root) {
    root = document.createElement('div');
    root.className = `popup popup-${name}`;
    document.body.append(root);
    roots.set(name, root);
  }
  return root;
}

/** No frames here: a step queued for after the next one runs at once. */
export function afterFrame(_label: string, run: () => void): void {
  run();
}

export function openPopup(name: PopupName): void {
  fakeShell.open.add(name);
  fakeShell.opened.push(name);
}

export function closePopup(name: PopupName): void {
  fakeShell.open.delete(name);
  fakeShell.closed.push(name);
}

export function showBanner(options: BannerOptions): void {
  fakeShell.banners.push(options);
}

export function announce(text: string): void {
  fakeShell.announcements.push(text);
}

export function resetFakeShell(): void {
  for (const root of roots.values()) root.remove();
  roots.clear();
  fakeShell.open.clear();
  fakeShell.opened = [];
  fakeShell.closed = [];
  fakeShell.banners = [];
  fakeShell.announcements = [];
  fakeShell.signInOpened = 0;
}
