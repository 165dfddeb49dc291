/* The About page of the Me tab: the app's version and the acknowledgement of its components. */
import { config } from '@/core/config';
import { appversion } from '@/core/constants';
import { f7console } from '@/core/log';
import { navbarHtml } from './navbar-html';
import type { PageContext } from './shell';

export const aboutAreas = {
  version: 'about-version',
  acknowledgement: 'about-acknowledgement',
} as const;

export function aboutPageHtml(): string {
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
