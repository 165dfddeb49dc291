/*
 * The web service's fragments at their least: for every kind of fragment the app places, the
 * markers, ids and attributes that the fragments' definition names, with the agreed ones
 * taken from the contract module, and plain HTML otherwise (the UI kit's own swipe-out and
 * slide markup where the fragment is a swipe-out item or a carousel slide).
 *
 * `e2e/conformance.e2e.ts` serves these in place of the stand-in service's fragments and runs
 * each feature's main path on them; `src/core/contract.test.ts` checks that every marking of
 * the contract is in them, and that they carry no class beyond the contract and the kit's.
 */
import { challengeDoneValue, contentContract, fragmentContract, statusDotClasses } from '../core/contract';

const f = fragmentContract;
const c = contentContract;

/** Text and attribute values written into markup. */
export function esc(text: string | number): string {
  return String(text)
    .replaceAll('&', '&amp;')
    .replaceAll('"', '&quot;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;');
}

/** The UI kit's own classes a fixture may use: its swipe-out list item and its carousel slide. */
export const kitClasses = [
  'list',
  'swipeout',
  'swipeout-content',
  'swipeout-actions-right',
  'swipeout-delete',
  'swiper-slide',
] as const;

/** A session as the coming-up entry carries it; times are whole seconds, as text. */
export interface SessionFacts {
  timegen: string;
  timeoutut: string;
  startut: string;
  endut: string;
  activityid: string;
  module: string;
  building: string;
  location: string;
}

/** A link to a session's details, as every timetable entry carries one. */
export interface SessionLink {
  activityid: string;
  startut: string;
  title: string;
}

function detailsHref(s: { activityid: string; startut: string }): string {
  return `sessiondetails?activityid=${encodeURIComponent(s.activityid)}&startut=${encodeURIComponent(s.startut)}`;
}

export function comingUpFragment(s: SessionFacts, meetingAddress: string, checkedIn = false): string {
  const control = checkedIn ? `${f.checkInMarker} ${f.checkedInMarker}` : f.checkInMarker;
  return (
    `<div class="${f.comingUpMarker}" id="${f.comingUpId}" data_timegen="${esc(s.timegen)}" ` +
    `data_timeoutut="${esc(s.timeoutut)}" data_startut="${esc(s.startut)}" data_endut="${esc(s.endut)}" ` +
    `data_activityid="${esc(s.activityid)}" data_module="${esc(s.module)}" ` +
    `data_building="${esc(s.building)}" data_location="${esc(s.location)}">` +
    `<p><a href="${esc(detailsHref(s))}">Next: ${esc(s.module)} in ${esc(s.location)}</a></p>` +
    `<button type="button" class="${control}"><span id="${f.checkInLabelIdPrefix}${esc(s.activityid)}">${checkedIn ? 'Checked In' : 'Check In'}</span></button>` +
    `<a class="${f.meetingMarker} ${f.externalMarker}" href="${esc(meetingAddress)}">Go To Teams</a>` +
    '</div>'
  );
}

/** Today's list: one entry per session, with its time-out and a status dot. */
export function todayListFragment(sessions: readonly SessionLink[], timeoutut: string): string {
  const entries = sessions.map(
    (s, i) =>
      `<li class="${f.listEntryMarker}" data_timeoutut="${esc(timeoutut)}">` +
      `<span class="${f.statusDotMarker}${i === 0 ? ` ${statusDotClasses.attended}` : ''}"></span> ` +
      `<a href="${esc(detailsHref(s))}">${esc(s.title)}</a></li>`,
  );
  return `<ul>${entries.join('')}</ul>`;
}

/** The all events and anytime sessions lists: entries of the timetable's own markup. */
export function timetableListFragment(sessions: readonly SessionLink[], timeoutut: string): string {
  const entries = sessions.map(
    (s) =>
      `<li class="${f.listEntryMarker}" data_timeoutut="${esc(timeoutut)}"><a href="${esc(detailsHref(s))}">${esc(s.title)}</a></li>`,
  );
  return `<ul>${entries.join('')}</ul>`;
}

/** A past session of the history, with its absence-report control. */
export interface HistorySession {
  activityid: string;
  startut: string;
  title: string;
}

export function historyFragment(username: string, sessions: readonly HistorySession[]): string {
  const entries = sessions.map(
    (s) =>
      `<li id="${f.historyEntryIdPrefix}${esc(username)}_${esc(s.activityid)}_${esc(s.startut)}">` +
      `<span class="${f.statusDotMarker}"></span> ${esc(s.title)} ` +
      `<a href="#" class="${f.absenceReportMarker}" data_activityid="${esc(s.activityid)}" data_startut="${esc(s.startut)}">Report Absence</a></li>`,
  );
  return `<ul>${entries.join('')}</ul>`;
}

/** Important-message cards: text with special links. */
export function cardMessagesFragment(links: readonly { href: string; text: string }[]): string {
  const paragraphs = links.map(
    (link) => `<p><a class="${f.specialCardLinkMarker}" href="${esc(link.href)}">${esc(link.text)}</a></p>`,
  );
  return `<div><h3>From the university</h3>${paragraphs.join('')}</div>`;
}

/** The inbox: swipe-out items whose id is the entry prefix and the identifier, carried in `data`. */
export function notificationsListFragment(items: readonly { id: string; title: string }[]): string {
  const entries = items.map(
    (n) =>
      `<li class="swipeout" id="${c.notificationEntryIdPrefix}${esc(n.id)}" data="${esc(n.id)}">` +
      `<div class="swipeout-content"><a href="#">${esc(n.title)}</a></div>` +
      '<div class="swipeout-actions-right"><a href="#" class="swipeout-delete">Delete</a></div></li>',
  );
  return `<div class="list"><ul>${entries.join('')}</ul></div>`;
}

/** A body (of a notification, a news item or an article): text with a link. */
export function bodyFragment(text: string, link: { href: string; text: string }): string {
  return `<p>${esc(text)}</p><p><a href="${esc(link.href)}">${esc(link.text)}</a></p>`;
}

/** A list of links to the app's pages: news, categories, articles, modules. */
export function pageLinksFragment(links: readonly { href: string; text: string }[]): string {
  return `<ul>${links.map((link) => `<li><a href="${esc(link.href)}">${esc(link.text)}</a></li>`).join('')}</ul>`;
}

/** The top-news carousel: one slide per announcement, its picture and title. */
export function topNewsFragment(slides: readonly { href: string; title: string; image: string }[]): string {
  return slides
    .map(
      (s) =>
        `<div class="swiper-slide ${c.newsSlideMarker}"><a href="${esc(s.href)}"><img src="${esc(s.image)}" alt=""> ${esc(s.title)}</a></div>`,
    )
    .join('');
}

/** An article list with a five-step challenge (its progress circle) and an ordinary article. */
export function kbArticlesFragment(
  challenge: { href: string; number: number; title: string },
  article: { href: string; title: string },
): string {
  return (
    '<ul>' +
    `<li><a href="${esc(challenge.href)}"><div id="${c.progressCircleIdPrefix}${challenge.number}"></div> ${esc(challenge.title)}</a></li>` +
    `<li><a href="${esc(article.href)}">${esc(article.title)}</a></li>` +
    '</ul>'
  );
}

/** The challenge: its form of the prefixed id, whose tick boxes are the steps. */
export function challengeFragment(number: number, steps: readonly string[]): string {
  const boxes = steps.map((step, i) => {
    const field = `step-${number}-${i + 1}`;
    return `<p><input type="checkbox" id="${field}" name="${field}" value="${challengeDoneValue}"><label for="${field}">${esc(step)}</label></p>`;
  });
  return `<form id="${c.challengeFormIdPrefix}${number}">${boxes.join('')}</form>`;
}

/** A person as a contact chip: the element carries the details, and its text is the name. */
export interface ChipPerson {
  name: string;
  phone: string;
  emailaddress: string;
  department: string;
  jobtitle: string;
  location: string;
  userphotourl: string;
}

export function contactChipFragment(p: ChipPerson): string {
  return (
    `<a href="#" data_name="${esc(p.name)}" data_phone="${esc(p.phone)}" data_emailaddress="${esc(p.emailaddress)}" ` +
    `data_department="${esc(p.department)}" data_jobtitle="${esc(p.jobtitle)}" data_location="${esc(p.location)}" ` +
    `data_userphotourl="${esc(p.userphotourl)}">${esc(p.name)}</a>`
  );
}

/** A module's page: information, its staff as contact chips, and a link to an activity. */
export function modulePageFragment(
  course: { id: string; name: string },
  staff: ChipPerson,
  activity: { type: string; title: string },
): string {
  return (
    `<h3>${esc(course.name)}</h3><p>Staff: ${contactChipFragment(staff)}</p>` +
    `<ul><li><a href="moduleactivitydetails?id=${esc(encodeURIComponent(course.id))}&amp;activitytype=${esc(encodeURIComponent(activity.type))}">${esc(activity.title)}</a></li></ul>`
  );
}

/** Sample values: the table as the unit test reads it. */
const sampleSession: SessionFacts = {
  timegen: '1767340000',
  timeoutut: '1767343600',
  startut: '1767342000',
  endut: '1767345600',
  activityid: '4711',
  module: 'CS2010',
  building: 'mc',
  location: 'MC201',
};
const sampleLinks: SessionLink[] = [{ activityid: '4711', startut: '1767342000', title: 'Lecture' }];
const samplePerson: ChipPerson = {
  name: 'Dr A Person',
  phone: '01632 960 000',
  emailaddress: 'a.person@pellmoor.ac.uk',
  department: 'School of Computing',
  jobtitle: 'Lecturer',
  location: 'MC101',
  userphotourl: '/photo.jpg',
};

/** One sample of every fragment kind the app places. */
export const conformanceTable: Readonly<Record<string, string>> = {
  'coming-up entry': comingUpFragment(sampleSession, 'https://meet.example/1'),
  'coming-up entry, checked in': comingUpFragment(sampleSession, 'https://meet.example/1', true),
  "today's list": todayListFragment(sampleLinks, sampleSession.timeoutut),
  'all events': timetableListFragment(sampleLinks, sampleSession.timeoutut),
  'anytime sessions': timetableListFragment(sampleLinks, sampleSession.timeoutut),
  history: historyFragment('student', sampleLinks),
  'card messages': cardMessagesFragment([{ href: 'https://students.pellmoor.ac.uk///x', text: 'X' }]),
  'notifications list': notificationsListFragment([{ id: '20931', title: 'A notice' }]),
  'notification details': bodyFragment('Text', { href: 'https://www.pellmoor.ac.uk/', text: 'More' }),
  'news list': pageLinksFragment([{ href: 'newsdetails?id=1', text: 'News' }]),
  'top news': topNewsFragment([{ href: 'newsdetails?id=1', title: 'Top', image: '/top.png' }]),
  'news item': bodyFragment('Text', { href: 'https://www.pellmoor.ac.uk/', text: 'More' }),
  'knowledge-base categories': pageLinksFragment([{ href: 'kbcategoryarticles?id=11', text: 'Sleep' }]),
  articles: kbArticlesFragment(
    { href: 'fivestepchallenge?id=1', number: 1, title: 'Challenge' },
    { href: 'kbarticledetails?id=2', title: 'Article' },
  ),
  article: bodyFragment('Text', { href: 'https://www.pellmoor.ac.uk/', text: 'More' }),
  challenge: challengeFragment(1, ['One', 'Two']),
  modules: pageLinksFragment([{ href: 'moduledetails?id=101', text: 'Software Engineering' }]),
  'module page': modulePageFragment({ id: '101', name: 'Software Engineering' }, samplePerson, {
    type: 'assign',
    title: 'Coursework',
  }),
  activity: bodyFragment('Due Friday', { href: 'https://learn.pellmoor.ac.uk/', text: 'Open' }),
  'session staff': contactChipFragment(samplePerson),
};
