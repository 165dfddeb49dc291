/*
 * The composition of the app: every table that names a feature's functions, read by the shell.
 * What runs at the signed-in start, on a resume, when a tab shows and on the home page's pull
 * and refresh button, which pages exist and where the quick actions lead are all here, in the
 * order they run. A feature's new load or page is one line in one of these tables.
 */

import type { TabId } from '@/app/shell';
import { storedSession } from '@/app/signin/identity';
import { deviceUuid } from '@/app/signin/session';
import { laterModule } from '@/app/startup/loader';
import type { Step } from '@/app/startup/steps';
import {
  type FirstScreenStamp,
  type PageEntry,
  pagesOnDemand,
  type QuickActionTarget,
  type ShellTables,
  type TabShowSteps,
} from '@/app/startup/tables';
import type { StoreKey } from '@/core/store';
// The styles of the pages loaded at their first open stay in the first screen's style sheet,
// where they were: Today and the tabs' first pages use some of them.
import '@/attendance/attendance.css';
import '@/attendance/stats.css';
import '@/card/card.css';
import '@/services/services.css';
import '@/timetable/timetable.css';
import { getPASSHomeStatus } from '@/card/status';
import { healthPageHtml } from '@/content/health-page';
import { learningPageHtml } from '@/content/learning-page';
import { getModuleTiles, setUpPullToRefresh_elearning } from '@/content/modules';
import { getNotifications } from '@/content/notifications';
import { setUpPushNotifications } from '@/content/push';
import { homePageHtml } from '@/home/page';
import {
  calculateHomePageRefresh,
  calculateHomePageRefreshOnResume,
  rebuildQuickActions,
  setUpPullToRefresh_homepage,
  setUpQR_homepage,
  setUpRefresh_homepage,
} from '@/home/refresh';
import { cardStatusCache, getEmailTileStatus } from '@/home/tiles';
import { homeAreas } from '@/pages/areas';
import { mePageHtml } from '@/services/me-page';
import { morePageHtml } from '@/services/more-page';
import { bind_signout_click } from '@/services/signout';
import { getEmailStatusDetails, getLibraryDetails } from '@/services/status';
import { anytimeCache, getTimetableAsync } from '@/timetable/anytime';
import { bindTodayCalendarButton } from '@/timetable/calendar-buttons';
import { getTodayTimetableEvent, todayCache } from '@/timetable/today';
import { sendUnsentSettingsIfAny } from '@/timetable/unsent-settings';

/* Modules loaded at their first use: a page's first open or a tab's first show. */
const knowledgeBase = laterModule(() => import('@/content/knowledge-base'));
const profile = laterModule(() => import('@/services/profile'));
const contentPageModule = laterModule(() => import('@/content/pages'));
const attendancePageModule = laterModule(() => import('@/attendance/page-entries'));
const cardPageModule = laterModule(() => import('@/card/pages'));
const timetablePageModule = laterModule(() => import('@/timetable/page-entries'));
const mapPageModule = laterModule(() => import('@/maps/pages'));
const aboutModule = laterModule(() => import('@/app/about/about'));
const licencesModule = laterModule(() => import('@/app/about/licences'));

/** The first page of each tab. */
export const firstPages: Record<TabId, () => string> = {
  'view-1': homePageHtml,
  'view-2': learningPageHtml,
  'view-6': healthPageHtml,
  'view-4': morePageHtml,
  'view-5': mePageHtml,
};

/** The home page's pull-to-refresh: every load fetches, and the pull closes when the counted ones end. */
export const homePullLoads: readonly Step[] = [
  ["today's timetable", () => getTodayTimetableEvent(deviceUuid(), true)],
  ['anytime sessions', () => getTimetableAsync(deviceUuid(), true)],
  ['card-status tiles', () => getPASSHomeStatus(storedSession(), deviceUuid())],
  ['home notifications', () => getNotifications(deviceUuid(), true)],
  ['quick actions', rebuildQuickActions],
];

/** The home page's refresh button (the timetable's stamp is cleared first, so it fetches). */
export const homeRefreshButtonLoads: readonly Step[] = [
  ["today's timetable", () => getTodayTimetableEvent(deviceUuid(), false)],
  ['card-status tiles', () => getPASSHomeStatus(storedSession(), deviceUuid())],
  ['home notifications', () => getNotifications(deviceUuid(), false)],
  ['quick actions', rebuildQuickActions],
];

/** The signed-in start, in this order. */
export const signedInStart: readonly Step[] = [
  ["today's timetable", () => getTodayTimetableEvent(deviceUuid(), false)],
  ['anytime sessions', () => getTimetableAsync(deviceUuid(), false)],
  ['e-mail target', () => getEmailTileStatus(storedSession(), deviceUuid())],
  ['card-status tiles', () => getPASSHomeStatus(storedSession(), deviceUuid())],
  ['eLearning module list', () => getModuleTiles(deviceUuid(), false, true)],
  ['e-mail count', getEmailStatusDetails],
  ['home notifications', () => getNotifications(deviceUuid(), false)],
  ['push registration', setUpPushNotifications],
  ['home pull-to-refresh', () => setUpPullToRefresh_homepage(homePullLoads)],
  ['home refresh button', () => setUpRefresh_homepage(homeRefreshButtonLoads)],
  ['home QR button', setUpQR_homepage],
  ['home calendar button', bindTodayCalendarButton],
  ['notification settings not yet saved', sendUnsentSettingsIfAny],
];

/**
 * Loaded once a signed-in start has drawn its first frame and the page is idle: the code of
 * the pages the Today page leads to (the full timetable, the anytime sessions, a session's
 * details), so their first tap does not wait for it. A load that fails is tried again at the
 * page's first open.
 */
export const aheadOfUse: readonly Step[] = [
  ["the timetable's pages", () => timetablePageModule.use("Loading the timetable's pages ahead", () => {})],
];

/** A return to the foreground (the current tab's page is then reported as seen). */
export const resume: readonly Step[] = [
  ['home-refresh check', calculateHomePageRefreshOnResume],
  ['notification settings not yet saved', sendUnsentSettingsIfAny],
];

/** What each tab's show runs after its seen report. The Home tab has no first show: it is visible at launch. */
export const tabShows: Record<TabId, TabShowSteps> = {
  'view-1': {
    everyShow: [['home-refresh check', calculateHomePageRefresh]],
    firstShow: [],
    fromSecondShow: [],
  },
  'view-2': {
    everyShow: [],
    firstShow: [
      ['module list', () => getModuleTiles(deviceUuid(), false, false)],
      ['module list pull-to-refresh', setUpPullToRefresh_elearning],
    ],
    fromSecondShow: [],
  },
  'view-6': {
    everyShow: [],
    firstShow: [
      [
        'knowledge-base categories',
        () => knowledgeBase.use('The categories', (m) => m.getKBCategories(deviceUuid(), false)),
      ],
      [
        'categories pull-to-refresh',
        () => knowledgeBase.use('The pull', (m) => m.setUpPullToRefresh_kbcat()),
      ],
    ],
    fromSecondShow: [],
  },
  'view-4': {
    everyShow: [['library details', getLibraryDetails]],
    firstShow: [],
    fromSecondShow: [['e-mail count', getEmailStatusDetails]],
  },
  'view-5': {
    everyShow: [],
    firstShow: [
      ['profile', () => profile.use('The profile', (m) => m.getProfile(deviceUuid(), false))],
      ['Me pull-to-refresh', () => profile.use('The pull', (m) => m.setUpPullToRefresh_me())],
      ['sign-out row', bind_signout_click],
    ],
    fromSecondShow: [],
  },
};

/** Every page a tab's stack can open, by name. */
export const pages: Record<string, PageEntry> = {
  ...pagesOnDemand(
    [
      'notificationdetails',
      'news',
      'newsdetails',
      'kbcategoryarticles',
      'kbarticledetails',
      'fivestepchallenge',
      'moduledetails',
      'moduleactivitydetails',
    ],
    contentPageModule,
    (m) => m.contentPages,
  ),
  ...pagesOnDemand(['about'], aboutModule, (m) => ({
    about: { html: m.aboutPageHtml, init: m.initAboutPage },
  })),
  ...pagesOnDemand(['licences'], licencesModule, (m) => ({
    licences: { html: m.licencesPageHtml, init: m.initLicencesPage },
  })),
  ...pagesOnDemand(
    ['all-events', 'anytimesessions', 'settings', 'sessiondetails'],
    timetablePageModule,
    (m) => m.timetablePages,
  ),
  ...pagesOnDemand(
    ['diagnostics', 'attendance', 'engagement', 'attendance_report'],
    attendancePageModule,
    (m) => m.attendancePageEntries,
  ),
  ...pagesOnDemand(
    [
      'pass-photo',
      'pass-agreements',
      'pass-agreements-aup',
      'pass-agreements-psu',
      'pass-agreements-jsg',
      'pass-agreements-stunii',
    ],
    cardPageModule,
    (m) => m.cardPages,
  ),
  ...pagesOnDemand(['map'], mapPageModule, (m) => ({ map: m.mapPage })),
};

/** Where each quick action leads. */
export const quickActions: Record<string, QuickActionTarget> = {
  today: { tab: 'view-1' },
  elearning: { tab: 'view-2' },
  printcredits: { tab: 'view-5' },
  attendancestats: { tab: 'view-5', page: 'attendance' },
};

/**
 * The cached areas of the Today page that a start draws from the cache while they are fresh,
 * and as placeholders once stale (the card-status tiles never turn stale): the first-screen
 * picture is drawn only while each would be drawn the same way again.
 */
export const firstScreenStamps: readonly FirstScreenStamp[] = [
  { ...todayCache, areas: [homeAreas.comingUp, homeAreas.todayList] },
  { ...anytimeCache, areas: [homeAreas.anytimeRow] },
  { ...cardStatusCache, areas: [homeAreas.passBlock, homeAreas.importantMessages] },
];

/** The stamp of the saved data each page draws: offline, its bar says when that was saved. */
export const savedStamps: Readonly<Record<string, StoreKey>> = {
  index: todayCache.stamp,
  anytimesessions: anytimeCache.stamp,
  elearning: 'ModuleTiles_lasttime',
  services: 'Library_lasttime',
};

export const shellWiring: ShellTables = {
  firstPages,
  signedInStart,
  aheadOfUse,
  resume,
  tabShows,
  pages,
  quickActions,
  firstScreenStamps,
  savedStamps,
};
