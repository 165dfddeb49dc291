/*
 * Runs contact chips in a booted app: a chip goes into the page content of the second view, is
 * bound, then tapped or given a key, and the pop-up's elements are read by id. The chip must be
 * placed before `bind_contactchip_click`, which reaches just the chips in the document at that
 * moment. A chip placed afterwards needs another call. The booted app sits in one shared variable
 * and is torn down after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { closePopup, popupElement } from '@/app/shell';
import { type BootedApp, bootApp, signedInStore } from '@/test/app';
import { bind_contactchip_click, contactChipClass, profilePopupParts as p } from './contactchip';

/**
 * Every attribute has a value, so a test can take away or change just the one it is about.
 */
const tutor = {
  data_name: 'Dr Priya Raman',
  data_phone: '01632 960 118',
  data_emailaddress: 'priya.raman@pellmoor.ac.uk',
  data_department: 'School of Computing',
  data_jobtitle: 'Senior Lecturer',
  data_location: 'MC302',
  data_userphotourl: 'https://people.pellmoor.ac.uk/photos/praman.jpg',
};

/**
 * The keys come from `tutor`, so a misspelt attribute name fails the type check.
 */
type ChipAttributes = Partial<Record<keyof typeof tutor, string>>;

/**
 * A fragment area holding one chip, as a module page or the session details place it (the
 * sanitiser has its own test): an element with the person's attributes and nothing else.
 */
function placeChip(attributes: ChipAttributes, id = 'chip-one'): HTMLElement {
  // The area is made once per booted page and reused by later calls in the same test.
  let area = document.getElementById('chip-area');
  if (!area) {
    area = document.createElement('div');
    area.id = 'chip-area';
    document.querySelector('#view-2 .page-content')!.append(area);
  }
  // Values go in unescaped, so a value with a double quote would end its attribute early. A test
  // that needs one sets it with `setAttribute` afterwards.
  const attrs = Object.entries(attributes)
    .map(([name, value]) => `${name}="${value}"`)
    .join(' ');
  // This replaces the chip placed before. The old element leaves the document, and its handlers do
  // not pass to the new one.
  area.innerHTML = `<span id="${id}" ${attrs}>x</span>`;
  return document.getElementById(id)!;
}

/**
 * Looks the element up at each call, because the card is put into the pop-up by the first fill and
 * does not exist before it.
 */
const part = (id: string) => document.getElementById(id)!;
const popupOpen = () => popupElement('profile').classList.contains('modal-in');

let app: BootedApp;
// The `?.` covers a first boot that fails before `app` is set.
afterEach(() => app?.teardown());

describe('a tap on a contact chip', () => {
  it('fills the profile pop-up with the person and opens it, with mail and telephone links', async () => {
    app = await bootApp({ store: signedInStore() });
    const chip = placeChip(tutor);
    bind_contactchip_click();
    await app.tap(chip);
    expect(popupOpen()).toBe(true);
    expect(part(p.name).textContent).toBe('Dr Priya Raman');
    expect(part(p.jobTitle).textContent).toBe('Senior Lecturer');
    expect(part(p.department).textContent).toBe('School of Computing');
    expect(part(p.emailText).textContent).toBe('priya.raman@pellmoor.ac.uk');
    expect(part(p.emailLink).getAttribute('href')).toBe('mailto:priya.raman@pellmoor.ac.uk');
    expect(part(p.mailButton).getAttribute('href')).toBe('mailto:priya.raman@pellmoor.ac.uk');
    expect(part(p.telephoneText).textContent).toBe('01632 960 118');
    // The number goes into the address as it stands, spaces included.
    expect(part(p.telephoneLink).getAttribute('href')).toBe('tel:01632 960 118');
    expect(part(p.phoneButton).getAttribute('href')).toBe('tel:01632 960 118');
    expect(part(p.telephoneSection).hidden).toBe(false);
    expect(part(p.phoneButton).hidden).toBe(false);
    expect(part(p.locationSection).hidden).toBe(false);
    expect(part(p.location).textContent).toBe('MC302');
    expect(part(p.photoImage).getAttribute('src')).toBe(tutor.data_userphotourl);
    // Bound, it is drawn as the app's chips are.
    expect(chip.classList.contains(contactChipClass)).toBe(true);
    // Opening a pop-up is no page view.
    expect(app.transport.to('/v2/user/seen.php')).toHaveLength(0);
  });

  it.each([
    ['empty', { ...tutor, data_phone: '' }],
    ['absent', { ...tutor, data_phone: undefined }],
  ])('with an %s telephone shows no Telephone section and no telephone button', async (_case, person) => {
    app = await bootApp({ store: signedInStore() });
    // A person with a telephone is opened first, so the section is showing and the link has an
    // address. The second fill then has to undo both, which a fresh card would not prove.
    const withPhone = placeChip(tutor, 'chip-phone');
    bind_contactchip_click();
    await app.tap(withPhone);
    // Without this the pop-up would still be open from the first tap, and the later check that it
    // opened would prove nothing.
    closePopup('profile');
    await app.settle();
    // Drops undefined entries; otherwise `placeChip` would write `data_phone="undefined"`, which
    // counts as a telephone number.
    const chip = placeChip(
      Object.fromEntries(Object.entries(person).filter(([, v]) => v !== undefined)),
      'chip-nophone',
    );
    bind_contactchip_click();
    await app.tap(chip);
    expect(popupOpen()).toBe(true);
    expect(part(p.telephoneSection).hidden).toBe(true);
    expect(part(p.phoneButton).hidden).toBe(true);
    expect(part(p.phoneButton).hasAttribute('href')).toBe(false);
    expect(part(p.telephoneText).textContent).toBe('');
  });

  it('without a location shows no Location section', async () => {
    app = await bootApp({ store: signedInStore() });
    // With the attribute left out, reading it gives null rather than an empty string.
    const { data_location: _none, ...person } = tutor;
    const chip = placeChip(person);
    bind_contactchip_click();
    await app.tap(chip);
    expect(popupOpen()).toBe(true);
    expect(part(p.locationSection).hidden).toBe(true);
  });

  it('sets the details as text, never as markup, and loads no script address as a photo', async () => {
    app = await bootApp({ store: signedInStore() });
    const chip = placeChip({ data_name: 'x' });
    chip.setAttribute('data_name', '<img src=x onerror="window.hacked=1">Eve');
    chip.setAttribute('data_userphotourl', 'javascript:alert(1)');
    bind_contactchip_click();
    await app.tap(chip);
    expect(part(p.name).textContent).toBe('<img src=x onerror="window.hacked=1">Eve');
    expect(part(p.name).querySelector('img')).toBeNull();
    expect(part(p.photoImage).hasAttribute('src')).toBe(false);
    expect(part(p.photoImage).hidden).toBe(true);
  });

  it('opens the pop-up once per tap, however often the chips were bound', async () => {
    app = await bootApp({ store: signedInStore() });
    const chip = placeChip(tutor);
    let opens = 0;
    // Counts open events, since the `modal-in` class would look the same after one opening or
    // several.
    popupElement('profile').addEventListener('popup:open', () => {
      opens += 1;
    });
    for (let bind = 0; bind < 3; bind += 1) bind_contactchip_click();
    for (let tap = 1; tap <= 2; tap += 1) {
      await app.tap(chip);
      expect(opens).toBe(tap);
      closePopup('profile');
      await app.settle();
    }
    // Two taps after three binds must log two lines; handlers that piled up would log six.
    expect(app.logs.filter((line) => line === 'Opening a contact chip')).toHaveLength(2);
  });

  it('is reached from the keyboard as a button', async () => {
    app = await bootApp({ store: signedInStore() });
    const chip = placeChip(tutor);
    bind_contactchip_click();
    // The chip is a span, which takes no focus by itself, so binding has to add the role and the
    // tab stop.
    expect(chip.getAttribute('role')).toBe('button');
    expect(chip.getAttribute('tabindex')).toBe('0');
    // Enter on a span makes no click, so it is the keydown handler that opens the pop-up here.
    chip.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await app.settle();
    expect(popupOpen()).toBe(true);
  });
});
