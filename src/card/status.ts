/*
 * The card record as the app reads it: the card endpoint, its photo status codes, the address
 * of the current card photo, and the card-status load, whose replies the home's PASS block
 * shows. Shared by the home's tiles, the card screens and the Me tab.
 */
import { endSession } from '@/app/signin/session';
import { config } from '@/core/config';
import { f7console } from '@/core/log';
import { setValue } from '@/core/store';
import { callService, encodePairs, type Reply, type RequestKeys } from '@/core/webservice';

export const passStatusPath = '/v2/pass/status.php';
export const passPhotoPath = '/passphoto.php';

/** A: accepted (final); U: under review; D: declined; 0: no photo yet. */
export type PhotoStatus = 'A' | 'U' | 'D' | '0';

/**
 * The photo status of a reply's `isphoto`: the number 0, the text "0" and an empty value all
 * mean no photo yet. Any other value is no known code (undefined).
 */
export function photoStatusCode(isphoto: unknown): PhotoStatus | undefined {
  if (isphoto === 0 || isphoto === '0' || isphoto === '') return '0';
  if (isphoto === 'A' || isphoto === 'U' || isphoto === 'D') return isphoto;
  return undefined;
}

/** True when the status shows a photo the web service holds (accepted or under review). */
export function hasCardPhoto(status: PhotoStatus | undefined): boolean {
  return status === 'A' || status === 'U';
}

/**
 * The current card photo as an image address. With `fresh`, a changing `_` follows the keys
 * (as on every web-service request), so a reload after an upload is not answered from a cache.
 */
export function passPhotoUrl(uniqueid: string, deviceid: string, fresh = false): string {
  const keys: RequestKeys = [
    ['deviceid', deviceid],
    ['uniqueid', uniqueid],
    ['operation', 'photo'],
    ...(fresh ? ([['_', Date.now()]] as const) : []),
  ];
  return `${config.serviceBase}${passPhotoPath}?${encodePairs(keys).join('&')}`;
}

/** What shows the card status: the home's tiles hand themselves over when their module loads. */
export interface CardStatusView {
  /** draws the view the last reply left, where none is drawn yet */
  drawKept(): void;
  /** shows a reply of a session that goes on */
  show(reply: Reply): void;
  /** a photo has gone for review */
  photoSent(): void;
}

let statusView: CardStatusView = {
  drawKept: () => {},
  show: () => f7console('The card status arrived with nothing to show it'),
  photoSent: () => {},
};

export function showCardStatusIn(view: CardStatusView): void {
  statusView = view;
}

function storeReceived(key: 'printcreditbalance' | 'attendance', value: unknown): void {
  if (typeof value === 'string' || typeof value === 'number') setValue(key, value);
}

/** Applies a card-status reply in full: it can end the session; else it keeps the quick actions' values and is shown. */
function applyPassStatus(reply: Reply): void {
  if (reply.logmeout === 'LOGMEOUT') {
    f7console('The web service ended the session');
    void endSession();
    return;
  }
  storeReceived('printcreditbalance', reply.printbalance);
  storeReceived('attendance', reply.percentattended);
  statusView.show(reply);
}

/** Loads the card status into the PASS block, the important messages and the stored quick-action values. */
export function getPASSHomeStatus(uniqueid: string | undefined, deviceuuid: string): void {
  if (!uniqueid) return;
  statusView.drawKept();
  callService(
    passStatusPath,
    [
      ['deviceid', deviceuuid],
      ['uniqueid', uniqueid],
      ['operation', 'all'],
    ],
    applyPassStatus,
    () => f7console('getPASSHomeStatus: the card status could not be loaded'),
  );
}

/** The home's Photo button turns from red to yellow once a photo has been sent for review. */
export function notePhotoSubmitted(): void {
  statusView.photoSent();
}
