/*
 * The timetable fragment contract: the marker classes, element ids and id
 * prefixes by which the app finds its way around the web service's fragments.
 * The stand-in service's fragment builders import this same module, so the
 * two sides always agree.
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
  /**
   * class of every contact chip (a person shown in a fragment: lecturers of a session, staff
   * of a module, the student's tutor); its details travel as `data_name`, `data_phone`,
   * `data_emailaddress`, `data_department`, `data_jobtitle`, `data_location` and
   * `data_userphotourl`
   */
  contactChipMarker: 'contactchip',
} as const;

/** Classes a fragment adds to a status dot; the dot's default (no class) is "missed". */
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
  /** class of every notification entry (a swipe-out list item whose `data` is its identifier) */
  notificationEntryMarker: 'notification-entry',
  /** a notification entry's id is this prefix followed by the notification's identifier */
  notificationEntryIdPrefix: 'notification-',
  /** class of every slide of the top-news carousel */
  newsSlideMarker: 'news-slide',
  /** the form of challenge N has the id of this prefix and N; its saved ticks are kept under that id */
  challengeFormIdPrefix: 'fivestepchallenge-',
  /** class of every progress circle of an article list */
  progressCircleMarker: 'fivestep-circle',
  /** a progress circle's id is this prefix, ending in a hyphen, and the challenge's number */
  progressCircleIdPrefix: 'fivestep-circle-',
} as const;

/** The value of a challenge's field that counts it as done. */
export const challengeDoneValue = 'checked';
