/*
 * The areas of the pages that more than one feature fills, by the ids and class names their
 * markup gives them. The pages' own modules draw the markup; the features that fill an area
 * find it here, below every feature, so that none of them has to import another for a name.
 */

/** The home ("Today") page: the timetable, the card-status tiles and the notifications fill it. */
export const homeAreas = {
  refreshButton: 'home-refresh',
  qrButton: 'home-qr',
  passBlock: 'home-pass',
  passPhoto: 'home-pass-photo',
  passAgreements: 'home-pass-agreements',
  passEnrol: 'home-pass-enrol',
  importantMessages: 'home-messages',
  anytimeRow: 'home-anytime',
  anytimeCount: 'home-anytime-count',
  comingUp: 'home-comingup',
  todayList: 'home-today',
  fullTimetableRow: 'home-all-events',
  notifications: 'home-notifications',
  notificationsList: 'home-notifications-list',
} as const;

/**
 * The places a session's details go into: the session details page, and the absence report's
 * "Reporting For" block, which shows the session's five facts only.
 */
export const sessionDetailsParts = {
  activitytype: 'sessiondetails-activitytype',
  start: 'sessiondetails-start',
  duration: 'sessiondetails-duration',
  module: 'sessiondetails-module',
  location: 'sessiondetails-location',
  staff: 'sessiondetails-staff',
  teams: 'sessiondetails-teams',
} as const;
