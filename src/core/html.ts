/*
 * Escaping of text put into markup, for element content and quoted attribute values: texts
 * that are not markup never become markup. The app's own pages and the stand-in service's
 * fragment builders both use it.
 */
const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(value: string | number): string {
  return String(value).replace(/[&<>"']/g, (c) => entities[c] ?? c);
}
