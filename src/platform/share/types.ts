/* Handing a file the app made to the phone (its share sheet, so the calendar can import it) or to the browser. */

/** A text file to hand over. */
export interface SharedFile {
  /** the file's name, e.g. "timetable.ics" */
  fileName: string;
  /** its media type, e.g. "text/calendar" */
  mimeType: string;
  /** its content */
  text: string;
  /** the share sheet's title */
  title: string;
}

/**
 * shared: the share sheet (or the browser's share) took it; downloaded: the browser saved it;
 * cancelled: the student closed the share sheet.
 */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface SharePort {
  /** Hands the file over; rejects when it could not be written or handed over. */
  shareFile(file: SharedFile): Promise<ShareOutcome>;
}
