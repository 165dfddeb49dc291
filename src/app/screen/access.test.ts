/* What screen readers and keyboards get from the shell: announcements and the focus of pop-ups. */
import { describe, expect, it, vi } from 'vitest';
import { bootApp, signedInStore } from '@/test/app';
import {
  announce,
  closePopup,
  hideSpinner,
  openPopup,
  popupElement,
  showAlert,
  showBanner,
  showSpinner,
  showTab,
} from '../shell';
import { announcerId, busyAnnouncement } from './panes';

/**
 * The text the live region holds now, untrimmed. A missing region reads as no text, so a test
 * fails on its expectation instead of throwing here.
 */
function announced(): string {
  return document.getElementById(announcerId)?.textContent ?? '';
}

describe('the announcer', () => {
  it('is a polite live region that says "Loading" as the busy indicator shows, once per showing', async () => {
    const app = await bootApp({ store: signedInStore() });
    // Fails each request still open after launch, so none is left pending while the busy indicator
    // is shown and hidden below.
    for (const request of app.transport.open()) await request.fail();
    const region = document.getElementById(announcerId)!;
    expect(region.getAttribute('role')).toBe('status');
    expect(region.getAttribute('aria-live')).toBe('polite');
    // Other words go in first, so that "Loading" afterwards can only have come from `showSpinner`.
    announce('Something else');
    showSpinner();
    expect(announced()).toBe(busyAnnouncement);
    announce('Something else');
    // The first showing has not been hidden yet, so this second call must leave the words alone.
    showSpinner();
    expect(announced()).toBe('Something else');
    hideSpinner();
    hideSpinner();
  });

  it('reads a banner’s title, subtitle and text', async () => {
    await bootApp({ store: signedInStore() });
    // The parts are joined by a full stop and a space; the text already ends in a full stop and
    // gets no second one.
    showBanner({ title: 'Error', subtitle: 'Diagnostics Failed', text: 'Try again later.' });
    expect(announced()).toBe('Error. Diagnostics Failed. Try again later.');
  });

  it('changes its text when the same words come again, so they are read again', async () => {
    await bootApp({});
    announce('Checked In');
    const first = announced();
    announce('Checked In');
    // This comparison is untrimmed and the next one trims, so the two announcements may differ
    // only in white space at the ends.
    expect(announced()).not.toBe(first);
    expect(announced().trim()).toBe('Checked In');
    // Blank words are no announcement: the region keeps what it said before.
    announce('   ');
    expect(announced().trim()).toBe('Checked In');
  });
});

describe('focus and the pop-ups', () => {
  it('moves into a pop-up as it opens and back to the control that opened it as it closes', async () => {
    const app = await bootApp({ store: signedInStore() });
    const opener = document.getElementById('home-refresh')!;
    opener.focus();
    expect(document.activeElement).toBe(opener);
    openPopup('profile');
    await app.settle();
    const profile = popupElement('profile');
    expect(profile.getAttribute('role')).toBe('dialog');
    expect(profile.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(profile.getAttribute('aria-labelledby') ?? '')?.textContent).toBe(
      'Profile',
    );
    // The focus goes to the pop-up element itself, not to a control inside it.
    expect(document.activeElement).toBe(profile);
    closePopup('profile');
    await app.settle();
    expect(document.activeElement).toBe(opener);
  });

  it('leaves the focus alone on closing when the student has moved it elsewhere', async () => {
    const app = await bootApp({ store: signedInStore() });
    document.getElementById('home-refresh')!.focus();
    openPopup('checkin');
    await app.settle();
    expect(document.activeElement).toBe(popupElement('checkin'));
    const elsewhere = document.getElementById('home-qr')!;
    // The focus leaves the pop-up while it is still open, so closing must not pull it back to
    // `home-refresh`, which had it at the opening.
    elsewhere.focus();
    closePopup('checkin');
    await app.settle();
    expect(document.activeElement).toBe(elsewhere);
  });

  it('makes a dialog’s buttons buttons: named dialog, focus on the first, Enter presses it', async () => {
    const app = await bootApp({ store: signedInStore() });
    const dismissed = vi.fn();
    showAlert('Your absence has been reported.', 'Absence', dismissed);
    await app.settle();
    const dialog = document.querySelector<HTMLElement>('.dialog')!;
    expect(dialog.getAttribute('role')).toBe('alertdialog');
    expect(document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent).toBe(
      'Absence',
    );
    expect(document.getElementById(dialog.getAttribute('aria-describedby') ?? '')?.textContent).toBe(
      'Your absence has been reported.',
    );
    const button = dialog.querySelector<HTMLElement>('.dialog-button')!;
    expect(button.getAttribute('role')).toBe('button');
    expect(button.tabIndex).toBe(0);
    expect(document.activeElement).toBe(button);
    // A key event dispatched by a script does not set off the browser's own button behaviour, so
    // `dismissed` can only be reached through a key listener. The event bubbles, so that listener
    // may sit on an ancestor.
    button.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await app.settle();
    expect(dismissed).toHaveBeenCalledTimes(1);
  });
});

describe('the tab bar', () => {
  it('marks the link of the tab that shows as the current one, and only that link', async () => {
    const app = await bootApp({ store: signedInStore() });
    // Looks the links up afresh at each call and lists every match, so a second link marked as
    // current would show as an extra entry.
    const current = () =>
      [...document.querySelectorAll('.tabbar .tab-link[aria-current="page"]')].map((l) =>
        l.getAttribute('href'),
      );
    expect(current()).toEqual(['#view-1']);
    showTab('view-5');
    await app.settle();
    expect(current()).toEqual(['#view-5']);
    await app.tap('.tabbar .tab-link[href="#view-4"]');
    expect(current()).toEqual(['#view-4']);
  });
});
