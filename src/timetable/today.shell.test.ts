// @vitest-environment jsdom
// The coming-up entry's controls with the real shell around them: its tap handling runs first.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stackNames } from '@/app/navigation/views';
import { isPopupOpen } from '@/app/screen/popups';
import { forgetCheckedIn, rememberCheckedIn } from '@/attendance/checked-in';
import { addTestPage, bootApp, restoreTestPages, signedInStore } from '@/test/app';
import { todayPath } from './today';

// The checked-in memory outlives a test: if "ACT-9" stayed remembered, later tests would begin
// with the done form instead of an open check-in. The pages added by homeWith are undone here too.
afterEach(() => {
  restoreTestPages();
  forgetCheckedIn();
});

/**
 * The times are Unix seconds: generated at 08:00 UTC on 10 June 2025, starting 3600 s later at
 * 09:00 and ending at 10:00. An entry with an empty data_startut gets no actions, so these tests
 * need it filled.
 */
const attrs =
  'data_timegen="1749542400" data_startut="1749546000" data_endut="1749549600" data_activityid="ACT-9" data_module="MOD101" data_building="ab" data_location="AB-1.01"';

/** A card whose whole body is the entry's link, with the check-in control inside it. */
function linkedEntry(checkedIn = false): string {
  // Only the class tells the two forms apart; the label reads "Check In" in both, so the done form
  // must be recognised by am-checkedin.
  const marker = checkedIn ? ' am-checkedin' : '';
  // The control sits inside the anchor, so one click on its label bubbles through the control, the
  // link and the card in turn.
  return `<div class="card timetable-comingup" id="timetable-comingup-next" ${attrs}>
    <a href="sessiondetails?activityid=ACT-9&amp;startut=1749546000" class="item-link entry-link">
      <span class="title">Lecture</span>
      <span class="am-checkin${marker}" role="button"><span id="amlabel-ACT-9">Check In</span></span>
    </a></div>`;
}

const meetingEntry = `<div class="card timetable-comingup" id="timetable-comingup-next" ${attrs}>
  <a class="button external timetable-meeting" href="https://meet.example.test/room-1"><span>Go To Teams</span></a></div>`;

/**
 * The order matters: the boot issues the today request, which must be pending before it can be
 * answered, and the entry is in place only once the reply has settled.
 */
async function homeWith(html_next: string) {
  const app = await bootApp({ store: signedInStore() });
  // Gives the entry's link a page to open, so an unwanted navigation would show up as a second
  // name in the stack.
  addTestPage('sessiondetails', {
    html: () => '<div class="page" data-name="sessiondetails"><div class="page-content"></div></div>',
  });
  await app.transport
    .pending(todayPath)
    .respond({ tier4status: 'Y', html_next, html_upcoming: '', sessions: [] });
  await app.settle();
  return app;
}

describe('the coming-up entry in the shell', () => {
  it('"Go To Teams" opens the meeting once', async () => {
    const app = await homeWith(meetingEntry);
    await app.tap('#home-comingup .timetable-meeting');
    // Comparing the whole list catches a double opening, which would leave the same address in it
    // twice.
    expect(app.device.openedExternally).toEqual(['https://meet.example.test/room-1']);
    expect(stackNames('view-1')).toEqual(['index']);
  });

  it('a check-in control inside the entry’s link starts only the check-in', async () => {
    const app = await homeWith(linkedEntry());
    await app.tap('#amlabel-ACT-9');
    // The check-in is loaded on its first tap.
    await vi.dynamicImportSettled();
    await app.settle();
    expect(stackNames('view-1')).toEqual(['index']);
    expect(isPopupOpen('checkin')).toBe(true);
    expect(document.getElementById('amlabel-ACT-9')?.textContent).toBe('Checking In');
  });

  it('the done form inside the entry’s link does nothing at all', async () => {
    const app = await homeWith(linkedEntry(true));
    await app.tap('#amlabel-ACT-9');
    // The check-in is loaded on its first tap.
    await vi.dynamicImportSettled();
    await app.settle();
    expect(stackNames('view-1')).toEqual(['index']);
    expect(isPopupOpen('checkin')).toBe(false);
  });

  // The counterpart of the two tests above: it shows that the link does navigate, so their
  // unchanged stack is due to the control.
  it('a tap elsewhere on the entry’s link still opens the session', async () => {
    const app = await homeWith(linkedEntry());
    await app.tap('#home-comingup .title');
    expect(stackNames('view-1')).toEqual(['index', 'sessiondetails']);
  });

  it('a session checked in during this run shows its done form when its control is placed again', async () => {
    // Remembered before the entry is placed, and the markup comes without am-checkedin, so the
    // done form asserted below can come only from this memory.
    rememberCheckedIn('ACT-9');
    const app = await homeWith(linkedEntry());
    const label = document.getElementById('amlabel-ACT-9')!;
    expect(label.textContent).toBe('Checked In');
    expect(label.closest('.am-checkin')?.classList.contains('am-checkedin')).toBe(true);
    await app.tap(label);
    expect(isPopupOpen('checkin')).toBe(false);
    expect(stackNames('view-1')).toEqual(['index']);
  });
});

describe('the check-in pop-up', () => {
  it('opens in its working form with the tap, and the device checks mark it once that frame is drawn', async () => {
    const app = await homeWith(linkedEntry());
    const mark = (icon: string) => document.getElementById(`am-icon-${icon}`)?.dataset.mark;
    // The click is dispatched directly, so the test itself decides what runs before the first
    // assertions.
    document
      .getElementById('amlabel-ACT-9')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    // The check-in's code was fetched at idle; only promise callbacks run here, no frame.
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
    expect(isPopupOpen('checkin')).toBe(true);
    // A missing icon would give undefined rather than "blank", so this also proves that both icons
    // exist before the checks mark them.
    expect([mark('bluetooth'), mark('location')]).toEqual(['blank', 'blank']);
    expect(document.getElementById('am-declaration')?.hidden).toBe(true);
    await app.settle();
    expect([mark('bluetooth'), mark('location')]).toEqual(['tick', 'tick']);
    expect(document.getElementById('am-declaration')?.hidden).toBe(false);
  });

  it('is not closed by a tap on its backdrop, the Escape key or a swipe', async () => {
    const app = await homeWith(linkedEntry());
    await app.tap('#amlabel-ACT-9');
    // The check-in is loaded on its first tap.
    await vi.dynamicImportSettled();
    await app.settle();
    expect(isPopupOpen('checkin')).toBe(true);
    const backdrop = document.querySelector('.popup-backdrop');
    backdrop?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27, bubbles: true }));
    await app.settle();
    // The click above is skipped silently when no backdrop exists; this keeps the test from
    // passing without having tried it.
    expect(backdrop).not.toBeNull();
    expect(isPopupOpen('checkin')).toBe(true);
    const popup = document.getElementById('popup-checkin') as HTMLElement & {
      f7Modal?: { params: Record<string, unknown> };
    };
    // No swipe is simulated, so that way of closing is covered only by the parameters of the
    // Framework7 popup instance held on the element.
    expect(popup.f7Modal?.params).toMatchObject({
      closeByBackdropClick: false,
      closeOnEscape: false,
      swipeToClose: false,
    });
  });
});
