// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fragment } from '../testing/helpers';
import { contactChipHtml } from './contactchip';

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
    expect(chip.querySelector('b')).toBeNull();
    expect(chip.textContent).toBe(person.name);
  });

  it('leaves out an empty telephone and location', () => {
    const chip = fragment(contactChipHtml({ ...person, phone: '', location: '' })).querySelector(
      '.contactchip',
    )!;
    expect(chip.hasAttribute('data_phone')).toBe(false);
    expect(chip.hasAttribute('data_location')).toBe(false);
    expect(chip.getAttribute('data_department')).toBe(person.department);
  });
});
