/*
 * The fragment contract: the marker classes, element ids and id prefixes by which the app
 * finds its way around the web service's fragments, and nothing more. The stand-in service's
 * fragment builders import this same module, so the two sides always agree; they may add
 * classes of their own for the look, but the app finds nothing by them.
 *
 * Each entry is either fixed (the fragments' definition names the value itself) or agreed
 * (it names only the marking's role, and the value is agreed with the web service); the
 * tables below the contract say which.
 */
export const fragmentContract = {
  /** class of every coming-up entry in `html_next` */
  comingUpMarker: 'timetable-comingup',
  /** id of the first coming-up entry */
  comingUpId: 'timetable-comingup-next',
  /** class of the check-in control inside a coming-up entry */
  checkInMarker: 'am-checkin',
  /** added to the check-in control once the student has checked in */
  checkedInMarker: 'am-checkedin',
  /** class of the online-meeting button */
  meetingMarker: 'timetable-meeting',
  /** marks links that open outside the app */
  externalMarker: 'external',
  /** the check-in label's id is this prefix followed by the activity id */
  checkInLabelIdPrefix: 'amlabel-',
  /** class of every entry of today's list fragment */
  listEntryMarker: 'locatablebuilding',
  /** round check-in status dot of list and history entries */
  statusDotMarker: 'amstatus',
  /** a history entry's id is this prefix followed by user name, activity id and start, joined by "_" */
  historyEntryIdPrefix: 'amhistory_',
  /** class of the history's absence-report controls (they carry `data_activityid` and `data_startut`) */
  absenceReportMarker: 'attendance_absence_report',
  /** class of the important-message cards' links that open through the portal sign-on or outside */
  specialCardLinkMarker: 'special-card-link',
} as const;

/*
 * A contact chip (lecturers of a session, staff of a module) has no marker of its own: it is
 * the element that carries a person's details as `data_name`, `data_phone`,
 * `data_emailaddress`, `data_department`, `data_jobtitle`, `data_location` and
 * `data_userphotourl`.
 */

/** Where a marking's value comes from. */
export type MarkingSource = 'fixed' | 'agreed';

export const fragmentContractSources: Record<keyof typeof fragmentContract, MarkingSource> = {
  comingUpMarker: 'agreed',
  comingUpId: 'agreed',
  checkInMarker: 'agreed',
  checkedInMarker: 'agreed',
  meetingMarker: 'agreed',
  externalMarker: 'fixed',
  checkInLabelIdPrefix: 'agreed',
  listEntryMarker: 'fixed',
  statusDotMarker: 'fixed',
  historyEntryIdPrefix: 'agreed',
  absenceReportMarker: 'fixed',
  specialCardLinkMarker: 'fixed',
};

/** Classes a fragment adds to a status dot; the dot's default (no class) is "missed". All are fixed. */
export const statusDotClasses = {
  attended: 'amcheckedin',
  reportedAbsence: 'amreportedabsence',
  notRequired: 'amcheckedinnotreq',
  evidencedAbsence: 'amcheckedinauth',
} as const;

/** Placeholder card times: a fixed past generation time, so the refresh check always finds it out of date. */
export const placeholderTimes = {
  timegen: 1509466031,
  startut: 1509498061,
} as const;

/*
 * The content fragments' contract: notifications, the news carousel, the knowledge base's
 * five-step challenges. The stand-in service's builders import this too.
 */
export const contentContract = {
  /**
   * a notification entry (a swipe-out list item whose `data` is its identifier) has the id of
   * this prefix followed by the notification's identifier; the app finds entries by it
   */
  notificationEntryIdPrefix: 'notification-',
  /** class of every slide of the top-news carousel (the app styles slides by it) */
  newsSlideMarker: 'news-slide',
  /** the form of challenge N has the id of this prefix and N; its saved ticks are kept under that id */
  challengeFormIdPrefix: 'fivestepchallenge-',
  /** a progress circle's id is this prefix, ending in a hyphen, and the challenge's number */
  progressCircleIdPrefix: 'fivestep-circle-',
} as const;

export const contentContractSources: Record<keyof typeof contentContract, MarkingSource> = {
  notificationEntryIdPrefix: 'agreed',
  newsSlideMarker: 'agreed',
  challengeFormIdPrefix: 'agreed',
  progressCircleIdPrefix: 'agreed',
};

/** The value of a challenge's field that counts it as done (fixed). */
export const challengeDoneValue = 'checked';
