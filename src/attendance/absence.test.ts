// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hydrateStore } from '@/core/store';
import { installMemoryPlatform } from '@/test/memory-platform';
import { installScriptedTransport, type ScriptedTransport } from '@/test/transport';
import {
  absenceAlerts,
  checkAbsenceForm,
  initAbsenceReportPage,
  timetableEventMoreDetailsAMAbsence,
} from './absence';
import { absenceAreas as a, absenceReportPageHtml } from './absence-page';

/**
 * Vitest lifts `vi.mock` above the imports, so the record its factory uses has to be hoisted as
 * well. The mocks look up `shell.opened` and the other lists at call time, which is why
 * `beforeEach` may swap in new arrays.
 */
const shell = vi.hoisted(() => ({
  opened: [] as string[][],
  back: [] as string[],
  alerts: [] as string[][],
}));

// `placeFragment` stays the real one because `replaceReasons` reads the options out of the markup
// it places; the other three just record their calls.
vi.mock('@/app/shell', async () => ({
  placeFragment: (await import('@/app/screen/fragments')).placeFragment,
  openPage: (tab: string, address: string) => shell.opened.push([tab, address]),
  goBack: (tab: string) => shell.back.push(tab),
  // Recorded as title first, then message, the reverse of the argument order; the expectations
  // below read ['Error', message].
  showAlert: (message: string, title: string) => shell.alerts.push([title, message]),
}));

const path = '/v2/timetable/am.php';
const activityid = 'CS2040P499473';
const startut = '1798102800';

/**
 * The row's id ends in `_activityid_startut`, the suffix `markAbsenceReported` looks for, and the
 * button's `data_` attributes are the ones `fillReportingFor` copies. The time here lacks "(1
 * hour)", so a test can tell it from the session details' duration.
 */
const historyHtml = `
<div class="page" data-name="attendance"><ul>
  <li class="am-history-entry" id="amhistory_student_${activityid}_${startut}">
    <span class="amstatus" role="img" aria-label="Missed"></span>
    <a href="#" class="button attendance_absence_report" data_activityid="${activityid}" data_startut="${startut}"
      data_start="Thursday 24 December 2026" data_time="9:00am – 10:00am" data_module="Computer Networks (CS2040)"
      data_activitytype="Practical" data_location="EC214 Networks Lab, Engineering Centre">Report Absence</a>
  </li>
</ul></div>`;

/**
 * RELIGIOUS is missing from the page's first list, so it can be selected only once this list has
 * replaced that one.
 */
const categories =
  '<option value="">Tap to Select</option><option value="SICKNESS">Illness</option>' +
  '<option value="RELIGIOUS">Religious Observance</option><option value="OTHER">Other</option>';

let net: ScriptedTransport;
let page: HTMLElement;

/**
 * The order matters: the store is loaded before the page reads the sign-in, the history is in the
 * document before `fillReportingFor` searches it, and the session is set before the page's init
 * reads it. absence.ts keeps its state in module variables that outlive a test; init resets the
 * form's flags and raises the generation, so a reply to an earlier opening is dropped.
 */
async function openReport(store: Record<string, string> = {}) {
  installMemoryPlatform({ uniqueid: 'session-1', v500login: '1', username: 'student', ...store });
  await hydrateStore();
  net = installScriptedTransport();
  document.body.innerHTML = historyHtml;
  timetableEventMoreDetailsAMAbsence(activityid, startut);
  const holder = document.createElement('div');
  holder.innerHTML = absenceReportPageHtml();
  page = holder.firstElementChild as HTMLElement;
  document.body.append(page);
  initAbsenceReportPage({ el: page, name: 'attendance_report', query: {}, tab: 'view-5' });
}

beforeEach(async () => {
  shell.opened = [];
  shell.back = [];
  shell.alerts = [];
  await openReport();
});
afterEach(() => net.uninstall());

/**
 * These are functions because `page` is a new element after each opening; an element looked up
 * once would belong to an old page.
 */
const select = () => page.querySelector<HTMLSelectElement>(`#${a.reason}`)!;
const comment = () => page.querySelector<HTMLTextAreaElement>(`#${a.comment}`)!;
const dot = () => document.querySelector('.amstatus')!;
const send = () => page.querySelector<HTMLElement>(`#${a.send}`)!.click();
/**
 * The reasons, the earlier report and the send share one path, so the `operation` key tells them
 * apart.
 */
const request = (operation: string) => net.to(path).filter((r) => r.key('operation') === operation);

/**
 * Setting `value` from code fires no event, so the change is dispatched by hand; it is what marks
 * the reason as chosen by the student.
 */
function fill(reason: string, text: string) {
  select().value = reason;
  select().dispatchEvent(new Event('change'));
  comment().value = text;
}

describe('the form rules', () => {
  // The word "Comment" counts as an empty comment. With OTHER that is refused, while with SICKNESS
  // the form passes and the comment becomes ''.
  it.each([
    ['no reason', '', 'Running late', { ok: false, message: absenceAlerts.noReason }],
    ['Other without a comment', 'OTHER', '', { ok: false, message: absenceAlerts.noComment }],
    ['Other with only spaces', 'OTHER', '   ', { ok: false, message: absenceAlerts.noComment }],
    [
      'Other with "Comment" as the comment',
      'OTHER',
      'Comment',
      { ok: false, message: absenceAlerts.noComment },
    ],
    ['Other with a comment', 'OTHER', 'Jury service', { ok: true, reason: 'OTHER', comment: 'Jury service' }],
    ['Illness without a comment', 'SICKNESS', '', { ok: true, reason: 'SICKNESS', comment: '' }],
    ['Illness with "Comment"', 'SICKNESS', 'Comment', { ok: true, reason: 'SICKNESS', comment: '' }],
  ])('%s', (_name, reason, text, expected) => {
    expect(checkAbsenceForm(reason, text)).toEqual(expected);
  });
});

describe('opening the report page', () => {
  it('stores the session and opens the page on the Me tab', () => {
    expect(shell.opened).toEqual([['view-5', 'attendance_report']]);
  });

  it('asks for the reasons, the session details, then the report already made, with their keys in order', () => {
    expect(net.requests.map((r) => [r.path, r.key('operation')])).toEqual([
      [path, 'getcategories'],
      ['/v2/timetable/sessiondetails.php', 'getdetails'],
      [path, 'getabsence'],
    ]);
    expect(net.requests[0]!.keyNames()).toEqual(['deviceid', 'uniqueid', 'operation']);
    // The reasons request is skipped here because it is not tied to a session and carries no
    // `activityid` or `startut`.
    for (const r of net.requests.slice(1)) {
      expect(r.keyNames()).toEqual(['activityid', 'startut', 'deviceid', 'uniqueid', 'operation']);
      expect([r.key('activityid'), r.key('startut')]).toEqual([activityid, startut]);
    }
  });

  it('fills "Reporting For" from the session details when they arrive, and starts no map', async () => {
    await net.pending('/v2/timetable/sessiondetails.php').respond({
      activitytype: 'Practical',
      start: 'Thursday 24 December 2026',
      duration: '9:00am – 10:00am (1 hour)',
      module: 'CS2040 Computer Networks',
      location: 'EC214 Networks Lab, Engineering Centre',
      staffinghtml: '',
      building: 'ec',
      teamsurl: '',
    });
    // The history entry had already put "9:00am – 10:00am" here, so the longer text shows that the
    // details overwrote it.
    expect(page.querySelector(`#${a.duration}`)?.textContent).toBe('9:00am – 10:00am (1 hour)');
    expect(page.querySelector(`#${a.module}`)?.textContent).toBe('CS2040 Computer Networks');
    expect(document.querySelector('.leaflet-container')).toBeNull();
  });

  it('fills "Reporting For" from the history entry that opened it, and keeps it when the details fail', async () => {
    await net.pending('/v2/timetable/sessiondetails.php').fail();
    const text = (id: string) => page.querySelector(`#${id}`)?.textContent;
    expect(text(a.start)).toBe('Thursday 24 December 2026');
    expect(text(a.duration)).toBe('9:00am – 10:00am');
    expect(text(a.module)).toBe('Computer Networks (CS2040)');
    expect(text(a.activitytype)).toBe('Practical');
    expect(text(a.location)).toBe('EC214 Networks Lab, Engineering Centre');
  });

  it('starts with the first reasons and replaces them with the service’s list', async () => {
    expect(select().options).toHaveLength(7);
    expect(select().value).toBe('');
    await request('getcategories')[0]!.respond({ categories });
    expect([...select().options].map((o) => o.text)).toEqual([
      'Tap to Select',
      'Illness',
      'Religious Observance',
      'Other',
    ]);
  });

  // With the report first, RELIGIOUS is not yet on offer and selecting it does nothing; the reason
  // is remembered and selected when the list is replaced. With the reasons first, it is selected
  // directly.
  it.each([
    ['the reasons first', ['getcategories', 'getabsence']],
    ['the report first', ['getabsence', 'getcategories']],
  ])('selects the earlier report’s reason and fills its comment, %s', async (_name, order) => {
    const replies: Record<string, Record<string, unknown>> = {
      getcategories: { categories },
      getabsence: { reason: 'RELIGIOUS', comment: 'Eid' },
    };
    // Each reply is awaited before the next is given, so the order in the table is the order of
    // arrival.
    for (const operation of order) await request(operation)[0]!.respond(replies[operation]!);
    expect(select().value).toBe('RELIGIOUS');
    expect(comment().value).toBe('Eid');
  });

  it('leaves the form as it is when both requests fail', async () => {
    await request('getcategories')[0]!.fail();
    await request('getabsence')[0]!.fail();
    expect(select().options).toHaveLength(7);
    expect(select().value).toBe('');
    expect(comment().value).toBe('');
  });
});

describe('sending', () => {
  it.each([
    ['no reason', '', 'Late bus', absenceAlerts.noReason],
    ['Other without a comment', 'OTHER', '', absenceAlerts.noComment],
    ['Other with "Comment"', 'OTHER', 'Comment', absenceAlerts.noComment],
  ])('with %s shows the alert and sends nothing', (_name, reason, text, message) => {
    fill(reason, text);
    send();
    expect(shell.alerts).toEqual([['Error', message]]);
    expect(request('setabsence')).toHaveLength(0);
  });

  // The word "Comment" goes out as an empty string, and the key is still sent. The dot is checked
  // before the reply too, since it may change only once the service has answered.
  it('sends the report with its keys in order; the reply turns the history dot teal and goes back', async () => {
    fill('SICKNESS', 'Comment');
    send();
    const [sent] = request('setabsence');
    expect(sent!.keyNames()).toEqual([
      'activityid',
      'startut',
      'deviceid',
      'uniqueid',
      'reason',
      'comment',
      'operation',
    ]);
    expect([sent!.key('reason'), sent!.key('comment')]).toEqual(['SICKNESS', '']);
    expect(dot().classList.contains('amreportedabsence')).toBe(false);
    await sent!.respond({ result: 'ok' });
    expect(dot().classList.contains('amreportedabsence')).toBe(true);
    expect(dot().getAttribute('aria-label')).toBe('Reported Absence');
    expect(shell.back).toEqual(['view-5']);
    // The dot is changed in place; the history is not asked for again.
    expect(net.requests.filter((r) => r.key('operation') === 'checkinhistory')).toHaveLength(0);
  });

  // The third tap comes after a successful reply and still sends nothing: success leaves the
  // sending flag set, and the next opening of the page clears it. Only a failed or refused send
  // frees the button on the same page.
  it('sends once when Send is tapped twice quickly', async () => {
    fill('TRAVEL', 'Train cancelled');
    send();
    send();
    expect(request('setabsence')).toHaveLength(1);
    await request('setabsence')[0]!.respond({});
    send();
    expect(request('setabsence')).toHaveLength(1);
  });

  it('keeps the form and says nothing when the send fails; a second tap sends again', async () => {
    fill('OTHER', 'Jury service');
    send();
    await request('setabsence')[0]!.fail();
    expect(shell.alerts).toEqual([]);
    expect(shell.back).toEqual([]);
    expect([select().value, comment().value]).toEqual(['OTHER', 'Jury service']);
    expect(dot().classList.contains('amreportedabsence')).toBe(false);
    // The failure cleared the sending flag, so this tap goes out as a second request.
    send();
    expect(request('setabsence')).toHaveLength(2);
  });

  // A refusal is a reply that arrives with `result` 'N', so it takes the success callback and not
  // the failure one. The service's own message is shown; a fixed text stands in when it is empty.
  it('says so and stays when the service refuses the report', async () => {
    fill('SICKNESS', '');
    send();
    await request('setabsence')[0]!.respond({
      result: 'N',
      errormessage: 'This session is not recorded as missed.',
    });
    expect(shell.alerts).toEqual([['Error', 'This session is not recorded as missed.']]);
    expect(shell.back).toEqual([]);
    expect(dot().classList.contains('amreportedabsence')).toBe(false);
  });

  // The row's id holds `student` while the store now holds ` Student`, so an exact match on the
  // whole id would miss the row.
  it('finds the history entry when the stored user name differs in case and spaces', async () => {
    // `beforeEach` has already opened a page with its own transport; that one is removed before a
    // second is installed.
    net.uninstall();
    await openReport({ username: ' Student' });
    fill('WORK', '');
    send();
    await request('setabsence')[0]!.respond({});
    expect(dot().classList.contains('amreportedabsence')).toBe(true);
  });
});
