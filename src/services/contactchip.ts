/*
 * Contact chips and the profile pop-up. A contact chip is any element that carries a person's
 * details as `data_…` attributes (a fragment's chip is known by its `data_name`; the Me tab's
 * tutor chip is built here with the app's chip class); a tap on it fills the profile pop-up
 * with that person's contact card and opens it.
 *
 * How to use it from a screen that places chips (session details, module pages, the Me tab):
 * place the fragment first, then call `bind_contactchip_click()`. It attaches the pop-up to
 * every chip in the document and replaces whatever it attached before, so calling it again
 * after each fill is right and a tap always opens the pop-up once:
 *
 *   placeFragment(lecturersArea, reply.staffinghtml);
 *   bind_contactchip_click();
 *
 * The stand-in service's fragments build their chips with `contactChipHtml` of
 * server/lib/contactchip.ts, so both sides agree on the attributes.
 */
import { findArea, findAreas } from '@/app/navigation/areas';
import { openPopup, popupElement } from '@/app/shell';
import { escapeHtml } from '@/core/html';
import { f7console } from '@/core/log';
import './services.css';

/** The attributes a chip carries, by the member names the profile's `patdata` uses. */
export const contactChipAttributes = {
  name: 'data_name',
  phone: 'data_phone',
  emailaddress: 'data_emailaddress',
  department: 'data_department',
  jobtitle: 'data_jobtitle',
  location: 'data_location',
  userphotourl: 'data_userphotourl',
} as const;

/** The class by which the app styles a chip; binding gives it to every chip it finds. */
export const contactChipClass = 'contactchip';

/** A chip: an element with a person's name, or one the app made a chip itself. */
const chipSelector = `[${contactChipAttributes.name}], .${contactChipClass}`;

/** Element ids inside the profile pop-up. */
export const profilePopupParts = {
  card: 'profile-popup-card',
  photo: 'profile-popup-photo',
  photoImage: 'profile-popup-photo-image',
  name: 'profile-popup-name',
  mailButton: 'profile-popup-mail-button',
  phoneButton: 'profile-popup-phone-button',
  jobTitle: 'profile-popup-jobtitle',
  department: 'profile-popup-department',
  emailSection: 'profile-popup-email-section',
  emailLink: 'profile-popup-email',
  emailText: 'profile-popup-email-text',
  telephoneSection: 'profile-popup-telephone-section',
  telephoneLink: 'profile-popup-telephone',
  telephoneText: 'profile-popup-telephone-text',
  locationSection: 'profile-popup-location-section',
  location: 'profile-popup-location',
} as const;

const p = profilePopupParts;

const mailIcon =
  '<svg viewBox="0 0 24 24" width="26" height="26" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false"><rect x="3" y="5.5" width="18" height="13" rx="2"/><path d="m3.5 7 8.5 6 8.5-6"/></svg>';
const phoneIcon =
  '<svg viewBox="0 0 24 24" width="26" height="26" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false"><path d="M6.6 3.5h2.6l1.4 4.3-2 1.4a12 12 0 0 0 6.2 6.2l1.4-2 4.3 1.4v2.6a2 2 0 0 1-2.2 2A17.5 17.5 0 0 1 4.6 5.7a2 2 0 0 1 2-2.2Z"/></svg>';

function textSection(title: string, valueId: string, sectionId?: string): string {
  const id = sectionId ? ` id="${sectionId}"` : '';
  return `<div class="profile-card-section"${id}>
    <div class="block-title">${escapeHtml(title)}</div>
    <div class="list list-strong inset"><ul><li class="item-content"><div class="item-inner"><div class="item-title profile-card-value" id="${valueId}"></div></div></li></ul></div>
  </div>`;
}

function linkSection(title: string, sectionId: string, linkId: string, textId: string): string {
  return `<div class="profile-card-section" id="${sectionId}">
    <div class="block-title">${escapeHtml(title)}</div>
    <div class="list list-strong inset"><ul><li><a class="item-content external profile-card-link" id="${linkId}"><div class="item-inner"><div class="item-title profile-card-value" id="${textId}"></div></div></a></li></ul></div>
  </div>`;
}

/** The pop-up's contact card; it holds no person until a chip fills it. */
export function profileCardHtml(): string {
  return `<div class="profile-card" id="${p.card}">
  <div class="profile-card-header">
    <div class="profile-card-photo" id="${p.photo}"><img id="${p.photoImage}" alt="" hidden></div>
    <h2 class="profile-card-name" id="${p.name}"></h2>
    <div class="profile-card-actions">
      <a class="profile-card-action external" id="${p.mailButton}" aria-label="E-mail">${mailIcon}</a>
      <a class="profile-card-action external" id="${p.phoneButton}" aria-label="Telephone">${phoneIcon}</a>
    </div>
  </div>
  ${textSection('Job Title', p.jobTitle)}
  ${textSection('Department', p.department)}
  ${linkSection('eMail', p.emailSection, p.emailLink, p.emailText)}
  ${linkSection('Telephone', p.telephoneSection, p.telephoneLink, p.telephoneText)}
  ${textSection('Location', p.location, p.locationSection)}
</div>`;
}

/** The card inside the pop-up, placed on first use (the pop-up's frame exists from start-up). */
function profileCard(): HTMLElement | null {
  const existing = findArea(p.card);
  if (existing) return existing;
  let popup: HTMLElement;
  try {
    popup = popupElement('profile');
  } catch (error) {
    f7console(`The profile pop-up is not there: ${String(error)}`);
    return null;
  }
  const area = popup.querySelector<HTMLElement>('.popup-profile-content') ?? popup;
  area.innerHTML = profileCardHtml();
  return findArea(p.card);
}

function part(id: string): HTMLElement | null {
  return findArea(id);
}

function setText(id: string, text: string): void {
  const el = part(id);
  if (el) el.textContent = text;
}

/** Points a link at an address, or leaves it pointing nowhere when there is none. */
function setLink(id: string, address: string | undefined): void {
  const el = part(id);
  if (!el) return;
  if (address) el.setAttribute('href', address);
  else el.removeAttribute('href');
}

function show(id: string, shown: boolean): void {
  const el = part(id);
  if (el) el.hidden = !shown;
}

const webAddress = /^https?:\/\//i;

/** The person's picture, or the grey frame when there is none or it cannot be loaded. */
function showPhoto(address: string | null, name: string): void {
  const frame = part(p.photo);
  const image = part(p.photoImage);
  if (!(image instanceof HTMLImageElement) || !frame) return;
  image.hidden = true;
  frame.classList.remove('has-photo');
  image.onload = null;
  image.onerror = null;
  if (!address || !webAddress.test(address.trim())) {
    image.removeAttribute('src');
    return;
  }
  image.alt = name ? `Photo of ${name}` : 'Photo';
  image.onload = () => {
    image.hidden = false;
    frame.classList.add('has-photo');
  };
  image.onerror = () => {
    f7console('The contact photo could not be loaded');
    image.hidden = true;
    frame.classList.remove('has-photo');
  };
  image.src = address.trim();
}

/** Fills the profile pop-up from a chip's attributes. */
export function fillProfilePopup(chip: Element): void {
  if (!profileCard()) return;
  const read = (name: string) => chip.getAttribute(name);
  const a = contactChipAttributes;
  const name = read(a.name) ?? '';
  setText(p.name, name);

  const phone = read(a.phone) ?? '';
  const hasPhone = phone.trim() !== '';
  show(p.telephoneSection, hasPhone);
  show(p.phoneButton, hasPhone);
  setText(p.telephoneText, hasPhone ? phone : '');
  setLink(p.telephoneLink, hasPhone ? `tel:${phone}` : undefined);
  setLink(p.phoneButton, hasPhone ? `tel:${phone}` : undefined);
  part(p.phoneButton)?.setAttribute('aria-label', name ? `Telephone ${name}` : 'Telephone');

  const email = read(a.emailaddress) ?? '';
  const hasEmail = email.trim() !== '';
  setText(p.emailText, email);
  // An address that is not there gives nothing to tap: no button, and a row that is no link.
  setLink(p.emailLink, hasEmail ? `mailto:${email}` : undefined);
  setLink(p.mailButton, hasEmail ? `mailto:${email}` : undefined);
  show(p.mailButton, hasEmail);
  part(p.mailButton)?.setAttribute('aria-label', name ? `E-mail ${name}` : 'E-mail');

  setText(p.department, read(a.department) ?? '');
  setText(p.jobTitle, read(a.jobtitle) ?? '');

  const location = read(a.location);
  const hasLocation = location !== null && location.trim() !== '';
  show(p.locationSection, hasLocation);
  setText(p.location, hasLocation ? location : '');

  showPhoto(read(a.userphotourl), name);
}

/** Opens the pop-up for the chip; a chip that has since stopped being one opens nothing. */
function openChip(chip: Element): void {
  if (!chip.isConnected || !chip.matches(chipSelector)) return;
  f7console('Opening a contact chip');
  fillProfilePopup(chip);
  // Opening a pop-up sends no seen report.
  openPopup('profile');
}

interface ChipHandlers {
  click: (event: Event) => void;
  key: (event: KeyboardEvent) => void;
}

/** What each chip has attached, so that binding again replaces it and one tap opens one pop-up. */
const attached = new WeakMap<Element, ChipHandlers>();

function nativelyFocusable(el: Element): boolean {
  return (el instanceof HTMLAnchorElement && el.hasAttribute('href')) || el instanceof HTMLButtonElement;
}

/**
 * Attaches the profile pop-up to every contact chip in the document, replacing any handler
 * attached before. Call it after each fill of an area that holds chips.
 */
export function bind_contactchip_click(): void {
  const chips = findAreas(chipSelector);
  f7console(`bind_contactchip_click: ${chips.length} chips`);
  for (const chip of chips) {
    chip.classList.add(contactChipClass);
    const earlier = attached.get(chip);
    if (earlier) {
      chip.removeEventListener('click', earlier.click);
      chip.removeEventListener('keydown', earlier.key as EventListener);
    }
    const handlers: ChipHandlers = {
      click: (event) => {
        event.preventDefault();
        event.stopPropagation();
        openChip(chip);
      },
      key: (event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        openChip(chip);
      },
    };
    chip.addEventListener('click', handlers.click);
    // A chip that is no link or button is still reached and opened from the keyboard.
    if (!nativelyFocusable(chip)) {
      if (!chip.hasAttribute('role')) chip.setAttribute('role', 'button');
      if (!chip.hasAttribute('tabindex')) chip.setAttribute('tabindex', '0');
      chip.addEventListener('keydown', handlers.key as EventListener);
    }
    attached.set(chip, handlers);
  }
}
