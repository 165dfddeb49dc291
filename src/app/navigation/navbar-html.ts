/*
 * The navigation bar of a page opened over another: a back link named after the page it goes
 * back to, the title, and what the page adds after the title (buttons on the right, a
 * subnavbar).
 */
import { escapeHtml } from '@/core/html';

export function navbarHtml(backLabel: string, title: string, after = ''): string {
  return `
  <div class="navbar">
    <div class="navbar-bg"></div>
    <div class="navbar-inner sliding">
      <div class="left">
        <a href="#" class="link back"><i class="icon icon-back"></i><span>${escapeHtml(backLabel)}</span></a>
      </div>
      <div class="title">${escapeHtml(title)}</div>${after}
    </div>
  </div>`;
}
