/* Texts of the content replies: a field as text, and the links of a placed fragment. */

/** A reply field as text: absent or not text is empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Marks every link inside the element as leaving the app, so it opens in the system browser. */
export function markLinksExternal(el: Element | null): void {
  if (!el) return;
  for (const link of el.querySelectorAll('a')) link.classList.add('external');
}
