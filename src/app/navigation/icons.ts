/*
 * The shell's icons as inline SVG, so nothing is fetched from outside the app. They take the
 * text colour (`currentColor`), which the tab bar and the lists set.
 */
function svg(body: string): string {
  // The body goes in unescaped, so it must be fixed markup like the paths below. A 24-unit grid
  // drawn at 28 pixels makes the 1.8 stroke about 2.1 pixels wide. Screen readers skip the
  // picture, so the control round it has to carry its own name.
  return `<svg class="app-svg" viewBox="0 0 24 24" width="28" height="28" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${body}</svg>`;
}

/**
 * The logo does not go through svg(): it has a 64-unit grid, a filled shape and a white stroke of
 * its own. The entries me and person hold separate copies of one drawing, so a change to either
 * leaves the other as it was.
 */
export const icons = {
  home: svg('<path d="M3 11.2 12 4l9 7.2"/><path d="M5.5 9.5V20h4.8v-5.6h3.4V20h4.8V9.5"/>'),
  learning: svg(
    '<path d="M2.5 9 12 4.5 21.5 9 12 13.5Z"/><path d="M6.5 11v4.6c0 1.6 2.5 3 5.5 3s5.5-1.4 5.5-3V11"/><path d="M21.5 9v5.5"/>',
  ),
  health: svg(
    '<path d="M12 20s-7.5-4.6-7.5-10A4.2 4.2 0 0 1 12 7.4 4.2 4.2 0 0 1 19.5 10c0 5.4-7.5 10-7.5 10Z"/>',
  ),
  more: svg(
    '<rect x="4" y="4" width="6.5" height="6.5" rx="1.6"/><rect x="13.5" y="4" width="6.5" height="6.5" rx="1.6"/><rect x="4" y="13.5" width="6.5" height="6.5" rx="1.6"/><rect x="13.5" y="13.5" width="6.5" height="6.5" rx="1.6"/>',
  ),
  me: svg('<circle cx="12" cy="8.2" r="3.7"/><path d="M4.5 20c.8-3.8 3.8-6 7.5-6s6.7 2.2 7.5 6"/>'),
  person: svg('<circle cx="12" cy="8.2" r="3.7"/><path d="M4.5 20c.8-3.8 3.8-6 7.5-6s6.7 2.2 7.5 6"/>'),
  logo: `<svg class="signin-logo" viewBox="0 0 64 64" width="88" height="88" aria-hidden="true" focusable="false"><path d="M32 4 56 12v18c0 15-10.4 25.6-24 30C18.4 55.6 8 45 8 30V12Z" fill="currentColor"/><path d="M22 44V20h11.5a7.5 7.5 0 0 1 0 15H28" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
} as const;
