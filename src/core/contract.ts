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
