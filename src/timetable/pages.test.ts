/*
 * Checks the three page templates as parsed markup, without running the code that fills them. Each
 * template is rendered into a detached element, then its page name, navbar texts and
 * pull-to-refresh class are compared with a table of expected values. A second test pins the
 * settings form: the order, names and starting state of its controls, which loading and saving
 * code can rely on.
 */
import { describe, expect, it } from 'vitest';
import { allEventsPageHtml, anytimeSessionsPageHtml, settingsPageHtml } from './pages';

/**
 * The holder is not attached to the document, so nothing has to be removed after a test and ids
 * cannot clash between pages.
 */
function render(html: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  return holder.querySelector<HTMLElement>('.page')!;
}

describe('the timetable page templates', () => {
  it.each([
    { html: allEventsPageHtml(), name: 'all-events', back: 'Home', title: 'All Events', pull: true },
    {
      html: anytimeSessionsPageHtml(),
      name: 'anytimesessions',
      back: 'Home',
      title: 'All Anytime Sessions This Week',
      pull: false,
    },
    { html: settingsPageHtml(), name: 'settings', back: 'Me', title: 'Settings', pull: false },
  ])('$name: back "$back", title "$title", pull-to-refresh $pull', ({ html, name, back, title, pull }) => {
    const page = render(html);
    expect(page.dataset.name).toBe(name);
    expect(page.querySelector('.navbar .back')!.textContent!.trim()).toBe(back);
    expect(page.querySelector('.navbar .title')!.textContent).toBe(title);
    expect(page.querySelector('.page-content')!.classList.contains('ptr-content')).toBe(pull);
  });

  it('the settings block holds its four controls in order, switched off and at 10 minutes until loaded', () => {
    const page = render(settingsPageHtml());
    expect(page.querySelector('.block-title')!.textContent).toBe('Timetable Notifications');
    const rows = [...page.querySelectorAll('[data-settings-block] li')].map((row) => {
      const control = row.querySelector<HTMLInputElement | HTMLSelectElement>('input, select')!;
      // For a checkbox `value` is the fixed text sent when it is ticked, so 'on' says nothing
      // about its state; the ticked state is checked separately below. The select reports '10'
      // because its first option applies when none is marked as selected.
      return [row.querySelector('.item-title')!.textContent, control.name, control.value, control.disabled];
    });
    expect(rows).toEqual([
      ['Cancelations', 'setting_timetable_session_cancelations', 'on', true],
      ['Session Reminders', 'setting_timetable_session_reminder', 'on', false],
      ['Notify Before', 'setting_timetable_session_reminder_mins', '10', false],
      ['Check In Reminders', 'setting_timetable_session_checkin_reminder', 'on', false],
    ]);
    expect(
      [...page.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')].some((box) => box.checked),
    ).toBe(false);
    expect([...page.querySelectorAll('option')].map((option) => option.textContent)).toEqual([
      '10 Minutes',
      '15 Minutes',
      '30 Minutes',
      '60 Minutes',
    ]);
  });
});
