/*
 * Markup of the card's pages: the agreements screen with its badges, the acceptable-use
 * policy, the three consent screens and the card photo screen. A page may stand in the Home
 * tab's stack and the Me tab's at once, so the parts are found by class inside the page.
 */
import { navbarHtml } from '@/app/navigation/navbar-html';
import { laterModule, onDemand } from '@/app/startup/loader';
import type { PageEntry } from '@/app/startup/tables';
import { escapeHtml } from '@/core/html';
import { type ConsentElement, consentScreens } from './consent-text';
import { cardPageParts } from './parts';
import './card.css';

/**
 * Short alias, since the templates below interpolate these class names many times. The page code
 * loaded later looks its parts up by the same object, so a class renamed in parts.ts changes on
 * both sides together; a class typed out here as plain text would not.
 */
const p = cardPageParts;

/** A figure standing in for a face until there is a photo. */
export const placeholderFigure =
  '<svg class="pass-photo-figure" viewBox="0 0 24 24" width="56" height="56" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" aria-hidden="true" focusable="false"><circle cx="12" cy="8.2" r="3.7"/><path d="M4.5 20c.8-3.8 3.8-6 7.5-6s6.7 2.2 7.5 6"/></svg>';

const laptopIcon =
  '<svg class="app-svg" viewBox="0 0 24 24" width="26" height="26" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false"><rect x="4.5" y="5" width="15" height="10" rx="1.2"/><path d="M2.5 18.5h19"/></svg>';
const buildingIcon =
  '<svg class="app-svg" viewBox="0 0 24 24" width="26" height="26" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false"><path d="M3 20.5h18"/><path d="M5 20.5V9l7-4.5L19 9v11.5"/><path d="M9 20.5v-5h6v5"/><path d="M9 11h.01M12 11h.01M15 11h.01"/></svg>';

/** A status badge: grey with a question mark until the codes arrive. */
function badge(which: string): string {
  // The value of `which` goes into the attribute unescaped, so it must be a plain word such as
  // 'aup' or 'psu'. Screen readers skip the question mark and get the hidden label instead, so
  // whatever changes the state has to change the mark, the label and the class together.
  return `<span class="badge ${p.badge} pass-badge-undecided" data-badge="${which}"><span class="pass-badge-mark" aria-hidden="true">?</span><span class="visually-hidden pass-badge-label">No decision yet</span></span>`;
}

/**
 * Only the title is escaped, which lets it hold an apostrophe as in the Students' Union row. The
 * class, link, icon and badge name are inserted as they stand and must be constants. The link is
 * the name of the target page, spelled as its key in `cardPages`.
 */
function agreementRow(rowClass: string, href: string, icon: string, title: string, which: string): string {
  return `<li><a href="${href}" class="item-link item-content ${rowClass}">
          <div class="item-media">${icon}</div>
          <div class="item-inner"><div class="item-title">${escapeHtml(title)}</div><div class="item-after">${badge(which)}</div></div>
        </a></li>`;
}

export function agreementsPageHtml(): string {
  return `
<div class="page pass-page" data-name="pass-agreements">${navbarHtml('Today', 'Agreements and Consent')}
  <div class="page-content">
    <div class="block"><p>The University requires your agreement to the Computer Acceptable Use Policy. Tap to start.</p></div>
    <div class="list list-strong list-dividers inset">
      <ul>
        ${agreementRow(p.aupRow, 'pass-agreements-aup', laptopIcon, 'Acceptable Use Policy', 'aup')}
      </ul>
    </div>
    <div class="block"><p>The University needs your permission to share data with third parties. Tap each and decide whether you wish to agree or decline the data processing and sharing.</p></div>
    <div class="list list-strong list-dividers inset">
      <ul>
        ${agreementRow(p.psuRow, 'pass-agreements-psu', buildingIcon, "Pellmoor Students' Union", 'psu')}
      </ul>
    </div>
  </div>
</div>`;
}

/**
 * The policy container starts empty and marked busy, because the long policy text lives in a
 * module of its own. Importing that text here would load it with the markup of every card page,
 * even when nobody opens the policy.
 */
export function aupPageHtml(): string {
  return `
<div class="page pass-page" data-name="pass-agreements-aup">${navbarHtml('Today', 'AUP Agreement')}
  <div class="page-content">
    <div class="block-title">Computing Acceptable Use Policy</div>
    <div class="block">
      <button type="button" class="button button-fill button-large pass-button-blue ${p.aupAgree}">Agree</button>
    </div>
    <div class="block pass-policy">
      <p><strong>You must agree to the Computing Acceptable Use Policy to be authorised to use any University IT facility.</strong></p>
      <div class="${p.aupText}" aria-busy="true"></div>
    </div>
  </div>
</div>`;
}

/**
 * The element is both the key into `consentScreens` and the end of the page name: 'psu' gives
 * pass-agreements-psu, the same as its key in `cardPages`. The block title is escaped as text, but
 * the explanation is inserted as markup, so an ampersand or angle bracket meant as text must
 * already be an entity there.
 */
export function consentPageHtml(element: ConsentElement): string {
  const screen = consentScreens[element];
  return `
<div class="page pass-page" data-name="pass-agreements-${element}">${navbarHtml('Agreements', screen.barTitle)}
  <div class="page-content">
    <div class="block-title">${escapeHtml(screen.blockTitle)}</div>
    <div class="block">
      <div class="grid grid-cols-3 grid-gap pass-consent-buttons">
        <button type="button" class="button button-fill button-large pass-button-green ${p.consentAgree}">Agree</button>
        <button type="button" class="button button-fill button-large pass-button-red ${p.consentDecline}">Decline</button>
      </div>
    </div>
    <div class="block pass-policy">${screen.explanation}</div>
  </div>
</div>`;
}

/**
 * Everything starts in its idle state: buttons disabled, image hidden with no source, progress bar
 * hidden. The buttons become usable only when a card status that permits a photo arrives, so a
 * failed request leaves them disabled. The bar's span must stay its first child, because
 * `setProgress` widens the first element it finds there.
 */
export function photoPageHtml(): string {
  return `
<div class="page pass-page" data-name="pass-photo">${navbarHtml('Today', 'PASS Photo')}
  <div class="${p.progress}" role="progressbar" aria-label="Photo upload" aria-valuemin="0" aria-valuemax="100" aria-valuenow="0" hidden><span></span></div>
  <div class="page-content">
    <div class="block pass-photo-block">
      <div class="${p.photoFrame}">
        <span class="${p.photoPlaceholder}">${placeholderFigure}</span>
        <img class="${p.photoImage}" alt="Your University ID photograph" hidden>
      </div>
    </div>
    <div class="block-title">Your University ID Photograph</div>
    <div class="block">
      <div class="grid grid-cols-2 grid-gap">
        <button type="button" class="button button-fill pass-button-blue ${p.photoCamera}" disabled>Camera</button>
        <button type="button" class="button button-fill pass-button-blue ${p.photoAlbum}" disabled>Photo Album</button>
      </div>
      <p class="${p.photoStatus}" aria-live="polite"></p>
    </div>
    <div class="block">
      <p>The photo needs to resemble your passport or driving license photo: in colour, with ONLY your own face visible (no group photos!).</p>
      <p>We need your photograph for identify purposes in the University.  It will be printed on your University ID Card, and be visible to staff on your academic record.  It won't be shared with other students without your explicit permission.</p>
    </div>
  </div>
</div>`;
}

/**
 * The imports sit inside functions so that neither module is pulled in with this markup; a static
 * import of either would undo that. This one handle serves the agreements list, the policy page
 * and the three consent pages.
 */
const agreements = laterModule(() => import('./agreements'), { listed: false });
const photo = laterModule(() => import('./photo'), { listed: false });

/**
 * Builds the entry for one consent screen, with the element fixed in its closures.
 * `initConsentPage(element)` returns the function that takes the page context, hence the two calls
 * in a row. Going back runs the same `backToAgreements` step as on the policy page.
 */
function consentPage(element: ConsentElement): PageEntry {
  return {
    // Wrapped in an arrow function because `html` must be a function without arguments, while
    // `consentPageHtml` needs the element.
    html: () => consentPageHtml(element),
    init: onDemand(agreements, (m, ctx) => m.initConsentPage(element)(ctx)),
    back: onDemand(agreements, (m, ctx) => m.backToAgreements(ctx)),
  };
}

/** The card's pages by name; their code loads when one first opens. */
export const cardPages = {
  'pass-photo': { html: photoPageHtml, init: onDemand(photo, (m, ctx) => m.initPhotoPage(ctx)) },
  'pass-agreements': {
    html: agreementsPageHtml,
    init: onDemand(agreements, (m, ctx) => m.initAgreementsPage(ctx)),
  },
  'pass-agreements-aup': {
    html: aupPageHtml,
    init: onDemand(agreements, (m, ctx) => m.initAupPage(ctx)),
    back: onDemand(agreements, (m, ctx) => m.backToAgreements(ctx)),
  },
  'pass-agreements-psu': consentPage('psu'),
  'pass-agreements-jsg': consentPage('jsg'),
  'pass-agreements-stunii': consentPage('stunii'),
} satisfies Record<string, PageEntry>;
