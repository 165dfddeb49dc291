// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeFragment } from '@/app/screen/fragments';

// The `data_…` names have an underscore, so a rule made for `data-…` attributes does not cover
// them; the sanitiser must let them through by their own names.
describe('a contact chip inside a fragment', () => {
  it('keeps its marker and every data_ attribute through the sanitiser, and loses its handlers', () => {
    const holder = document.createElement('div');
    holder.innerHTML = sanitizeFragment(
      '<div class="lecturers"><span class="chip contactchip" onclick="steal()" data_name="Dr Ada Quill" ' +
        'data_phone="01632 960 200" data_emailaddress="ada.quill@pellmoor.ac.uk" data_department="Computing" ' +
        'data_jobtitle="Lecturer" data_location="MC210" data_userphotourl="https://people.pellmoor.ac.uk/a.jpg">' +
        '<span class="chip-label">Dr Ada Quill</span></span></div>',
    );
    // The `!` checks nothing at run time; a chip the sanitiser dropped shows up as null in the
    // next line.
    const chip = holder.querySelector('.contactchip')!;
    expect(chip).not.toBeNull();
    expect(chip.hasAttribute('onclick')).toBe(false);
    // Compares the exact set: a `data_…` attribute that is lost, changed or added fails, while
    // `class` is left out of the comparison.
    expect(
      Object.fromEntries(
        [...chip.attributes].filter((a) => a.name.startsWith('data_')).map((a) => [a.name, a.value]),
      ),
    ).toEqual({
      data_name: 'Dr Ada Quill',
      data_phone: '01632 960 200',
      data_emailaddress: 'ada.quill@pellmoor.ac.uk',
      data_department: 'Computing',
      data_jobtitle: 'Lecturer',
      data_location: 'MC210',
      data_userphotourl: 'https://people.pellmoor.ac.uk/a.jpg',
    });
  });
});
