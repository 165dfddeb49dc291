// @vitest-environment node
import type { FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import { fragment } from '../testing/helpers';
import { contactChipHtml } from './contactchip';

/**
 * The name carries markup so that a missing escape would show up as a real `<b>` element. The
 * photo address is absolute, which `addressOnService` returns as it stands.
 */
const person = {
  name: 'Dr Ada <b>Quill</b>',
  phone: '01632 960 200',
  emailaddress: 'ada.quill@pellmoor.ac.uk',
  department: 'School of Computing',
  jobtitle: 'Lecturer',
  location: 'MC210',
  userphotourl: 'https://people.pellmoor.ac.uk/photos/aquill.jpg',
};

describe('contactChipHtml', () => {
  it('carries every detail as a data_ attribute of one marked chip, escaped', () => {
    const doc = fragment(contactChipHtml(person));
    const chips = doc.querySelectorAll('.contactchip');
    expect(chips).toHaveLength(1);
    const chip = chips[0]!;
    expect(chip.getAttribute('data_name')).toBe(person.name);
    expect(chip.getAttribute('data_phone')).toBe(person.phone);
    expect(chip.getAttribute('data_emailaddress')).toBe(person.emailaddress);
    expect(chip.getAttribute('data_location')).toBe('MC210');
    // With an unescaped label the parser would build a `<b>` element here, and the text would lose
    // its tags.
    expect(chip.querySelector('b')).toBeNull();
    expect(chip.textContent).toBe(person.name);
  });

  // An empty string becomes undefined in `contactChipHtml`, and `attrs` drops undefined pairs.
  // Otherwise `data_phone=""` would be written and `hasAttribute` would be true.
  it('leaves out an empty telephone and location', () => {
    const chip = fragment(contactChipHtml({ ...person, phone: '', location: '' })).querySelector(
      '.contactchip',
    )!;
    expect(chip.hasAttribute('data_phone')).toBe(false);
    expect(chip.hasAttribute('data_location')).toBe(false);
    expect(chip.getAttribute('data_department')).toBe(person.department);
  });

  it('gives a photo path of this service as a full address on the host the request came to', () => {
    // The cast is enough because `addressOnService` reads just `protocol` and `host`; if it came
    // to read more of the request, this object would have to grow with it.
    const request = { protocol: 'http', host: '127.0.0.1:8787' } as FastifyRequest;
    const local = { ...person, userphotourl: '/people/photos/aquill.svg' };
    const chip = fragment(contactChipHtml(local, request)).querySelector('.contactchip')!;
    expect(chip.getAttribute('data_userphotourl')).toBe('http://127.0.0.1:8787/people/photos/aquill.svg');
    // The same request leaves this address unchanged, because it does not begin with a slash.
    const elsewhere = fragment(contactChipHtml(person, request)).querySelector('.contactchip')!;
    expect(elsewhere.getAttribute('data_userphotourl')).toBe(person.userphotourl);
  });
});
