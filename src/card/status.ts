/*
 * The card record as the app reads it: the card endpoint, its photo status codes and the
 * address of the current card photo. Shared by the home's PASS block, the card screens and
 * the Me tab.
 */
import { config } from '@/core/config';
import { encodePairs, type RequestKeys } from '@/core/webservice';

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
