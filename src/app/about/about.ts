/*
 * The About page of the Me tab: the app's version, the acknowledgement of its components, the
 * privacy notice, whom to contact for help, and the page of the open-source packages it ships.
 */
import { config } from '@/core/config';
import { appversion } from '@/core/constants';
import { escapeHtml } from '@/core/html';
import { f7console } from '@/core/log';
import { navbarHtml } from '../navigation/navbar-html';
import type { PageContext } from '../types';

export const aboutAreas = {
  version: 'about-version',
  acknowledgement: 'about-acknowledgement',
  privacy: 'about-privacy',
  supportPhone: 'about-support-phone',
  supportEmail: 'about-support-email',
  licences: 'about-licences',
} as const;

/** A telephone number as a `tel:` address: its digits, and a leading "+" where it has one. */
export function telAddress(number: string): string {
  const trimmed = number.trim();
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${trimmed.replace(/\D/g, '')}`;
}

function linkRow(id: string, title: string, href: string, after = '', external = true): string {
  return `
        <li>
          <a href="${escapeHtml(href)}" class="item-link item-content${external ? ' external' : ''}" id="${id}">
            <div class="item-inner">
              <div class="item-title">${escapeHtml(title)}</div>${after === '' ? '' : `<div class="item-after">${escapeHtml(after)}</div>`}
            </div>
          </a>
        </li>`;
}

export function aboutPageHtml(): string {
  const { support } = config;
  return `
<div class="page" data-name="about">
${navbarHtml('Me', 'About')}
  <div class="page-content">
    <div class="block-title">Technical Details</div>
    <div class="list list-strong list-dividers inset">
      <ul>
        <li class="item-content">
          <div class="item-inner">
            <div class="item-title">App Version</div>
            <div class="item-after" id="${aboutAreas.version}"></div>
          </div>
        </li>
      </ul>
    </div>
    <div class="block-title">Help and Privacy</div>
    <div class="list list-strong list-dividers inset">
      <ul>${linkRow(aboutAreas.supportPhone, support.name, telAddress(support.phone), support.phone)}${linkRow(
        aboutAreas.supportEmail,
        'E-mail',
        `mailto:${support.email}`,
        support.email,
      )}${linkRow(aboutAreas.privacy, 'Privacy Notice', config.links.privacyPolicy)}${linkRow(
        aboutAreas.licences,
        'Open-Source Licences',
        'licences',
        '',
        false,
      )}
      </ul>
    </div>
    <div class="block block-strong inset about-acknowledgement">
      <p id="${aboutAreas.acknowledgement}"></p>
    </div>
  </div>
</div>`;
}

/** Fills the page from the constants and the configuration (as text: neither is markup). */
export function initAboutPage(ctx: PageContext): void {
  f7console('initAboutPage');
  const version = ctx.el.querySelector(`#${aboutAreas.version}`);
  if (version) version.textContent = appversion;
  const acknowledgement = ctx.el.querySelector(`#${aboutAreas.acknowledgement}`);
  if (acknowledgement) acknowledgement.textContent = config.aboutAcknowledgement;
}
