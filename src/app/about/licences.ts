/*
 * The open-source packages the app ships, each with its version and licence. The list is
 * made when the app is built, from the packages installed for it (scripts/licences.ts), so it
 * names exactly what this build holds.
 */
import shippedPackages from 'virtual:shipped-packages';
import { escapeHtml } from '@/core/html';
import { f7console } from '@/core/log';
import { navbarHtml } from '../navigation/navbar-html';
import type { PageContext } from '../types';

export const licencesAreas = {
  list: 'licences-list',
} as const;

export function licencesPageHtml(): string {
  const rows = shippedPackages
    .map(
      (item) => `
        <li class="item-content licences-item">
          <div class="item-inner">
            <div class="item-title-row">
              <div class="item-title">${escapeHtml(item.name)}</div>
              <div class="item-after">${escapeHtml(item.version)}</div>
            </div>
            <div class="item-subtitle">${escapeHtml(item.licence)}</div>
          </div>
        </li>`,
    )
    .join('');
  return `
<div class="page" data-name="licences">
${navbarHtml('About', 'Open-Source Licences')}
  <div class="page-content" tabindex="0" role="region" aria-label="Open-Source Licences">
    <div class="block">
      <p>This app is built with the open-source packages below, each under its own licence. We thank their authors and contributors.</p>
    </div>
    <div class="list media-list list-strong list-dividers inset" id="${licencesAreas.list}">
      <ul>${rows}
      </ul>
    </div>
  </div>
</div>`;
}

export function initLicencesPage(_ctx: PageContext): void {
  f7console(`initLicencesPage: ${shippedPackages.length} packages`);
}
