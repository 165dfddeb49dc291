/* The check-in context: the six values of the timetable entry whose check-in control was tapped. */
export interface CheckInContext {
  activityid: string;
  startut: string;
  endut: string;
  ammodule: string;
  ambuilding: string;
  amlocationid: string;
}
