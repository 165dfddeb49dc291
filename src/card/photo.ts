/*
 * The card photo screen: the photo status from the card record, and a new photo taken with
 * the camera or picked from the library, sent straight to the university's photo service
 * with the code that stands for the student there.
 */

import { hideSpinner, type PageContext, showBanner, showSpinner } from '@/app/shell';
import { deviceUuid, getUniqueid } from '@/app/signin/session';
import { config } from '@/core/config';
import { f7console } from '@/core/log';
import { callService, type Reply } from '@/core/webservice';
import { platform } from '@/platform';
import type { PictureOptions, PictureSource } from '@/platform/camera/types';
import type { UploadProgress, UploadRequest } from '@/platform/upload/types';
import { cardPageParts } from './parts';
import {
  notePhotoSubmitted,
  type PhotoStatus,
  passPhotoUrl,
  passStatusPath,
  photoStatusCode,
} from './status';

/** The photo service's status for a photo received for review. */
export const photoReceivedStatus = '148';
export const photoServicePath = '/index.php';

/** JPEG at quality 47, edited by the student if they wish, fitted within 420 by 480 pixels. */
export function pictureOptions(source: PictureSource): PictureOptions {
  return {
    source,
    quality: 47,
    allowEdit: true,
    targetWidth: 420,
    targetHeight: 480,
    encoding: 'jpeg',
    mediaType: 'picture',
  };
}

interface PhotoScreen {
  page: HTMLElement;
  /** whether Camera and Photo Album start a capture */
  active: boolean;
}

/** The card photo screen that is open, if any. */
let screen: PhotoScreen | undefined;
/** The picture being sent, from its acceptance until the upload ends. */
let fileuri: string | undefined;

function part<T extends HTMLElement = HTMLElement>(name: keyof typeof cardPageParts): T | null {
  return screen?.page.querySelector<T>(`.${cardPageParts[name]}`) ?? null;
}

/** The photo area shows the card photo image, or the placeholder figure. */
function showPhoto(url: string | undefined): void {
  const image = part<HTMLImageElement>('photoImage');
  const placeholder = part('photoPlaceholder');
  if (!image || !placeholder) return;
  if (url) {
    // The placeholder stays until the picture has come, and when it cannot be had (or is none):
    // never an empty frame or a broken image.
    image.onload = () => {
      if (image.getAttribute('src') !== url) return;
      image.hidden = false;
      placeholder.hidden = true;
    };
    image.onerror = () => {
      if (image.getAttribute('src') !== url) return;
      f7console('The card photo could not be shown');
      image.hidden = true;
      placeholder.hidden = false;
    };
    image.hidden = true;
    placeholder.hidden = false;
    image.src = url;
  } else {
    image.removeAttribute('src');
    image.hidden = true;
    placeholder.hidden = false;
  }
}

function setStatusLines(lines: readonly string[]): void {
  const status = part('photoStatus');
  if (!status) return;
  status.replaceChildren();
  lines.forEach((line, index) => {
    if (index > 0) status.append(document.createElement('br'));
    status.append(document.createTextNode(line));
  });
}

function setButtons(active: boolean, locked: boolean): void {
  if (screen) screen.active = active;
  for (const name of ['photoCamera', 'photoAlbum'] as const) {
    const button = part<HTMLButtonElement>(name);
    if (!button) continue;
    button.disabled = !active;
    button.classList.toggle('pass-button-grey', locked);
    button.classList.toggle('pass-button-blue', !locked);
  }
}

/** How the screen looks for each photo status. */
export function photoScreenState(
  code: PhotoStatus | undefined,
  declineReason: string,
): { photo: boolean; active: boolean; locked: boolean; lines: string[] } {
  switch (code) {
    case 'A':
      return {
        photo: true,
        active: false,
        locked: true,
        lines: ['Photograph Accepted', "You can't change it any more."],
      };
    case 'U':
      return { photo: true, active: true, locked: false, lines: ['Submission Being Reviewed'] };
    case 'D':
      return {
        photo: false,
        active: true,
        locked: false,
        lines: [
          'Submission Declined',
          ...declineReason.split(/\r?\n/).filter((line) => line !== ''),
          'Please Resubmit',
        ],
      };
    case '0':
      return { photo: false, active: true, locked: false, lines: [] };
    default:
      return { photo: false, active: false, locked: false, lines: [] };
  }
}

function applyPASSStatus(reply: Reply, uniqueid: string, deviceid: string): void {
  const reason = typeof reply.decline_reason === 'string' ? reply.decline_reason : '';
  const state = photoScreenState(photoStatusCode(reply.isphoto), reason);
  showPhoto(state.photo ? passPhotoUrl(uniqueid, deviceid) : undefined);
  setButtons(state.active, state.locked);
  setStatusLines(state.lines);
}

/** Fetches the card status for the photo screen (no busy indicator). */
export function getPASSStatus(uniqueid: string, deviceid: string): void {
  callService(
    passStatusPath,
    [
      ['deviceid', deviceid],
      ['uniqueid', uniqueid],
      ['operation', 'all'],
    ],
    (reply) => applyPASSStatus(reply, uniqueid, deviceid),
    () => f7console('getPASSStatus: the card status could not be loaded'),
  );
}

function setProgress(percent: number | undefined): void {
  const bar = part('progress');
  if (!bar) return;
  if (percent === undefined) {
    bar.hidden = true;
    return;
  }
  const shown = Math.max(0, Math.min(100, Math.round(percent)));
  bar.hidden = false;
  bar.setAttribute('aria-valuenow', String(shown));
  const fill = bar.firstElementChild as HTMLElement | null;
  if (fill) fill.style.width = `${shown}%`;
}

/** A progress report changes the bar only when its total is known. */
export function onPhotoProgress(progress: UploadProgress): void {
  if (progress.total === null || progress.total <= 0) return;
  setProgress((progress.loaded / progress.total) * 100);
}

/** The file name of the upload: the last segment of the file reference (a picture's data has none). */
export function uploadFileName(reference: string): string {
  if (reference.startsWith('data:')) return 'photo.jpg';
  const name = reference.split(/[?#]/)[0]?.split('/').pop() ?? '';
  return name === '' ? 'photo.jpg' : name;
}

/** The text of the `status` element of the photo service's answer; undefined when it has none. */
export function photoServiceStatus(answer: string): string | undefined {
  try {
    // Parsed as a document, never run; an answer that is no markup has no status element.
    const doc = new DOMParser().parseFromString(answer, 'text/html');
    const status = doc.querySelector('status');
    return status ? (status.textContent ?? '').trim() : undefined;
  } catch {
    return undefined;
  }
}

function endUpload(): void {
  fileuri = undefined;
  hideSpinner();
  setProgress(undefined);
}

function failureBanner(): void {
  showBanner({
    title: 'Error',
    subtitle: 'Photo Upload Failed',
    text: 'Something went wrong when uploading your photo.  Try again later with a different photo.',
    icon: 'banner-icon-error',
  });
}

export function onPhotoSendSuccess(result: string): void {
  const status = photoServiceStatus(result);
  endUpload();
  if (status !== photoReceivedStatus) {
    // The service did not take the photo: the screen must not say it is being reviewed.
    f7console(`Photo upload refused by the photo service: status ${status ?? 'none'}`);
    failureBanner();
    return;
  }
  setStatusLines(['Submission Being Reviewed']);
  const uniqueid = getUniqueid();
  if (uniqueid) showPhoto(passPhotoUrl(uniqueid, deviceUuid(), true));
  notePhotoSubmitted();
  showBanner({
    title: 'Success',
    subtitle: 'Photo Upload Succeeded',
    text: 'Your submission has been received and will be reviewed shortly.',
    icon: 'banner-icon-success',
  });
}

export function onPhotoSendFail(error: unknown, source = '', target = ''): void {
  endUpload();
  f7console(`Photo upload failed from ${source} to ${target}: ${String(error)}`);
  failureBanner();
}

function uploadPhoto(picture: string, code: string): void {
  const request: UploadRequest = {
    url: `${config.photoServiceBase}${photoServicePath}`,
    fileUrl: picture,
    fileKey: 'photo',
    fileName: uploadFileName(picture),
    mimeType: 'image/jpeg',
    params: {
      xmlrpc: 'xmlrpc',
      stu_code: code,
      email_addr: config.photoPlaceholderEmail,
      share: 'Y',
      button_save: 'Submit',
    },
  };
  setProgress(0);
  let upload: Promise<{ body: string }>;
  try {
    upload = platform.upload.upload(request, onPhotoProgress);
  } catch (error) {
    onPhotoSendFail(error, request.fileName, request.url);
    return;
  }
  upload.then(
    (result) => onPhotoSendSuccess(result.body),
    (error: unknown) => onPhotoSendFail(error, request.fileName, request.url),
  );
}

/** Asks for the photo code, then sends the picture kept in `fileuri` with it. */
export function getPhotocardHash(uniqueid: string, deviceid: string): void {
  callService(
    passStatusPath,
    [
      ['deviceid', deviceid],
      ['uniqueid', uniqueid],
      ['operation', 'hash'],
    ],
    (reply) => {
      const picture = fileuri;
      const code = reply.hashvalue;
      if (!picture || typeof code !== 'string' || code === '') {
        f7console('getPhotocardHash: no photo code in the reply; nothing is sent');
        endUpload();
        return;
      }
      uploadPhoto(picture, code);
    },
    () => {
      f7console('getPhotocardHash: the photo code could not be had; nothing is sent');
      endUpload();
    },
  );
}

export function onSuccessSendPhoto(reference: string): void {
  const uniqueid = getUniqueid();
  if (!uniqueid) return;
  fileuri = reference;
  // Covers the screen until the upload ends, so only one runs at a time.
  showSpinner();
  getPhotocardHash(uniqueid, deviceUuid());
}

export function onFailGetPhoto(message: string): void {
  f7console(`No photo taken: ${message}`);
}

export function getPhoto(source: PictureSource): void {
  if (!screen?.active || fileuri !== undefined) return;
  let picture: Promise<string>;
  try {
    picture = platform.camera.getPicture(pictureOptions(source));
  } catch (error) {
    onFailGetPhoto(String(error));
    return;
  }
  picture.then(onSuccessSendPhoto, (error: unknown) =>
    onFailGetPhoto(error instanceof Error ? error.message : String(error)),
  );
}

export function initPhotoPage(ctx: PageContext): void {
  screen = { page: ctx.el, active: false };
  part('photoCamera')?.addEventListener('click', () => getPhoto('camera'));
  part('photoAlbum')?.addEventListener('click', () => getPhoto('library'));
  const uniqueid = getUniqueid();
  if (uniqueid) getPASSStatus(uniqueid, deviceUuid());
}
