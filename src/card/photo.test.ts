// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentPage, openPage } from '@/app/shell';
import { config } from '@/core/config';
import { homeAreas } from '@/pages/areas';
import type { UploadProgress, UploadRequest } from '@/platform/upload/types';
import { type BootedApp, bootApp, signedInStore } from '@/test/app';
import { photoScreenState, photoServiceStatus, uploadFileName } from './photo';
import { passStatusPath } from './status';

/**
 * Replaced before each test, so the helpers below may read it only while a test or hook is
 * running, not while the tests are being declared.
 */
let app: BootedApp;
/** The uploads the page started, each finished by the test. */
let uploads: Array<{
  request: UploadRequest;
  progress: (report: UploadProgress) => void;
  answer: (body: string) => Promise<void>;
  fail: (error: Error) => Promise<void>;
}>;

beforeEach(async () => {
  app = await bootApp({ store: signedInStore() });
  // Card status requests still open after start-up are failed here. Left open, one could be
  // counted next to the page's own request, and `pending` accepts exactly one.
  for (const request of app.transport.open()) if (request.path === passStatusPath) await request.fail();
  uploads = [];
  // The promise stays open until the test calls `answer` or `fail`, which makes it possible to
  // look at the screen in the middle of an upload.
  vi.spyOn(app.platform.upload, 'upload').mockImplementation(
    (request, progress) =>
      new Promise((resolve, reject) => {
        // A promise's executor runs at once, so the entry is in the list as soon as the page has
        // called `upload`.
        uploads.push({
          request,
          progress,
          answer: async (body) => {
            // The transfer itself succeeds with 200 even where a test wants a refusal: the page
            // reads only the body, and the photo service's own status is inside it. Settling
            // afterwards lets the page's handlers finish before the test looks.
            resolve({ status: 200, body });
            await app.settle();
          },
          fail: async (error) => {
            reject(error);
            await app.settle();
          },
        });
      }),
  );
});

afterEach(() => app.teardown());

/**
 * Finds the one open card status request for an operation: 'all' for the status, 'hash' for the
 * photo code. Throwing on none or several catches duplicates, and also lets `vi.waitFor` use it,
 * since that retries for as long as its callback throws.
 */
function pending(operation: string) {
  const open = app.transport
    .open()
    .filter((r) => r.path === passStatusPath && r.key('operation') === operation);
  if (open.length !== 1) throw new Error(`expected one open ${operation}, found ${open.length}`);
  return open[0]!;
}

async function photoPage(status: Record<string, unknown>): Promise<HTMLElement> {
  openPage('view-1', 'pass-photo');
  // The page's code loads on demand, so its status request may go out some time after `openPage`
  // returns.
  await vi.waitFor(() => pending('all'));
  await pending('all').respond(status);
  return currentPage('view-1')!.el;
}

/** The card photo has loaded. */
function pictureArrives(page: HTMLElement): void {
  // jsdom does not fetch images by default, so the event is sent by hand. It runs the `onload`
  // handler set by `showPhoto`, which swaps the placeholder for the image.
  page.querySelector('.pass-photo-image')!.dispatchEvent(new Event('load'));
}

/**
 * Reads what a student would see rather than the module's state. A hidden image or bar counts as
 * null even if it has a source or a value, and the status is taken as markup so that the line
 * breaks show. The camera button stands for both, as `setButtons` treats them alike.
 */
function screenOf(page: HTMLElement) {
  const image = page.querySelector<HTMLImageElement>('.pass-photo-image')!;
  const camera = page.querySelector<HTMLButtonElement>('.pass-photo-camera')!;
  const progress = page.querySelector<HTMLElement>('.pass-photo-progress')!;
  return {
    photo: image.hidden ? null : image.getAttribute('src'),
    placeholder: !page.querySelector<HTMLElement>('.pass-photo-placeholder')!.hidden,
    active: !camera.disabled,
    grey: camera.classList.contains('pass-button-grey'),
    status: page.querySelector<HTMLElement>('.pass-photo-status')!.innerHTML,
    progress: progress.hidden ? null : progress.getAttribute('aria-valuenow'),
  };
}

function bannerText(): string {
  return [...document.querySelectorAll('.notification')].map((el) => el.textContent ?? '').join('|');
}

describe('the photo status', () => {
  it.each([
    [
      'A',
      {
        photo: true,
        active: false,
        locked: true,
        lines: ['Photograph Accepted', "You can't change it any more."],
      },
    ],
    ['U', { photo: true, active: true, locked: false, lines: ['Submission Being Reviewed'] }],
    ['0', { photo: false, active: true, locked: false, lines: [] }],
    [undefined, { photo: false, active: false, locked: false, lines: [] }],
  ] as const)('%s', (code, state) => {
    expect(photoScreenState(code, '')).toEqual(state);
  });

  it('a declined photo shows its reason of several lines between the two lines of the status', async () => {
    // The reason splits at its line break into two lines, which makes four with the fixed first
    // and last ones, and so three breaks between them.
    const page = await photoPage({ isphoto: 'D', decline_reason: 'Too dark.\nFace the light.' });
    expect(screenOf(page)).toMatchObject({
      photo: null,
      placeholder: true,
      active: true,
      status: 'Submission Declined<br>Too dark.<br>Face the light.<br>Please Resubmit',
    });
  });

  it('an accepted photo shows the card photo, and the grey buttons do nothing', async () => {
    const page = await photoPage({ isphoto: 'A' });
    // Without this the image would still be hidden, `screen.photo` would be null and the address
    // could not be parsed below.
    pictureArrives(page);
    const screen = screenOf(page);
    expect(screen).toMatchObject({ active: false, grey: true, placeholder: false });
    const photo = new URL(screen.photo!);
    expect(photo.pathname).toBe('/passphoto.php');
    expect([...photo.searchParams.keys()]).toEqual(['deviceid', 'uniqueid', 'operation']);
    expect(photo.searchParams.get('operation')).toBe('photo');
    const picture = vi.spyOn(app.platform.camera, 'getPicture');
    // Two things stop a capture: a disabled button fires no click, and `getPhoto` returns when the
    // screen is not active.
    page.querySelector<HTMLButtonElement>('.pass-photo-camera')!.click();
    page.querySelector<HTMLButtonElement>('.pass-photo-album')!.click();
    await app.settle();
    expect(picture).not.toHaveBeenCalled();
  });

  it.each([
    ['cannot be loaded', 'error'],
    ['is still on its way', undefined],
  ] as const)('a card photo that %s leaves the placeholder in its place', async (_case, event) => {
    const page = await photoPage({ isphoto: 'U' });
    // In the second case no event is sent at all: the source is set, but the image stays hidden
    // until it has loaded. The status line does not wait for the picture.
    if (event) page.querySelector('.pass-photo-image')!.dispatchEvent(new Event(event));
    expect(screenOf(page)).toMatchObject({
      photo: null,
      placeholder: true,
      status: 'Submission Being Reviewed',
    });
  });

  it.each([
    ['a code it does not know', { isphoto: 'X' }],
    ['no photo status at all', {}],
  ])('%s leaves the buttons inactive and the status empty', async (_case, reply) => {
    const page = await photoPage(reply);
    expect(screenOf(page)).toMatchObject({ active: false, placeholder: true, status: '' });
  });

  it('a failed status request leaves the screen as it started', async () => {
    // The `photoPage` helper is not used because it answers the request. Here the request fails,
    // which is only logged, so the markup's starting state remains.
    openPage('view-1', 'pass-photo');
    await vi.waitFor(() => pending('all'));
    await pending('all').fail();
    expect(screenOf(currentPage('view-1')!.el)).toMatchObject({
      active: false,
      placeholder: true,
      status: '',
    });
  });
});

describe('sending a photo', () => {
  async function takePhoto(page: HTMLElement, button = '.pass-photo-camera') {
    page.querySelector<HTMLButtonElement>(button)!.click();
    // Settling lets the picture arrive and the photo-code request go out, so the caller can use
    // `pending('hash')` straight away.
    await app.settle();
  }

  it('asks for the photo code, uploads the form with progress, and on 148 shows the success and a yellow Photo button', async () => {
    // A spy without a replacement still calls through, so the simulated camera delivers its
    // picture.
    const picture = vi.spyOn(app.platform.camera, 'getPicture');
    const page = await photoPage({ isphoto: '0' });
    // Counted before the capture, so the checks below measure only the spinner that sending the
    // photo adds and removes.
    const spinners = app.spinnerCount();
    await takePhoto(page, '.pass-photo-album');
    expect(picture).toHaveBeenCalledWith({
      source: 'library',
      quality: 47,
      allowEdit: true,
      targetWidth: 420,
      targetHeight: 480,
      encoding: 'jpeg',
      mediaType: 'picture',
    });
    expect(app.spinnerCount()).toBe(spinners + 1);
    const hash = pending('hash');
    expect(hash.keyNames()).toEqual(['deviceid', 'uniqueid', 'operation']);
    await hash.respond({ hashvalue: 'c0de' });

    const [upload] = uploads;
    expect(upload!.request).toEqual({
      url: `${config.photoServiceBase}/index.php`,
      fileUrl: '/sim/card-photo.jpg',
      fileKey: 'photo',
      fileName: 'card-photo.jpg',
      mimeType: 'image/jpeg',
      params: {
        xmlrpc: 'xmlrpc',
        stu_code: 'c0de',
        email_addr: config.photoPlaceholderEmail,
        share: 'Y',
        button_save: 'Submit',
      },
    });
    expect(screenOf(page).progress).toBe('0');
    // 30 of 120 is 25 per cent. The next report has no total, so `onPhotoProgress` ignores it and
    // the bar stays at 25.
    upload!.progress({ loaded: 30, total: 120 });
    expect(screenOf(page).progress).toBe('25');
    upload!.progress({ loaded: 60, total: null });
    expect(screenOf(page).progress).toBe('25');

    await upload!.answer('<?xml version="1.0"?><response><status>148</status></response>');
    // Success gives the image a new address and hides it again until it loads, so the load event
    // is needed here too.
    pictureArrives(page);
    expect(screenOf(page)).toMatchObject({
      progress: null,
      status: 'Submission Being Reviewed',
      placeholder: false,
    });
    expect(new URL(screenOf(page).photo!).searchParams.get('operation')).toBe('photo');
    expect(app.spinnerCount()).toBe(spinners);
    expect(bannerText()).toContain('Photo Upload Succeeded');
    expect(bannerText()).toContain('Your submission has been received and will be reviewed shortly.');
    expect(document.getElementById(homeAreas.passPhoto)!.classList.contains('color-yellow')).toBe(true);
  });

  it.each([
    ['another status', '<response><status>151</status></response>'],
    ['an answer with no status', '<response><message>ok</message></response>'],
    ['an answer that is no markup', '{"status":148}'],
  ])('%s shows the failure, and the Photo button keeps its colour', async (_case, answer) => {
    // Starts from a declined photo, whose Photo button is red, so the last check can tell that a
    // refused upload did not turn it yellow.
    const page = await photoPage({ isphoto: 'D', decline_reason: 'Blurred.' });
    await takePhoto(page);
    await pending('hash').respond({ hashvalue: 'c0de' });
    // Each answer fails the comparison with '148': one has a different status, and the other two
    // have no status element, which reads as undefined. The JSON text contains 148 but is no
    // element.
    await uploads[0]!.answer(answer);
    expect(bannerText()).toContain('Photo Upload Failed');
    expect(bannerText()).toContain(
      'Something went wrong when uploading your photo.  Try again later with a different photo.',
    );
    // The service did not take it: the screen does not claim it is being reviewed.
    expect(screenOf(page).status).toContain('Submission Declined');
    expect(screenOf(page).progress).toBeNull();
    expect(document.getElementById(homeAreas.passPhoto)!.classList.contains('color-red')).toBe(true);
  });

  it('an upload that fails shows the failure and ends the busy indicator', async () => {
    const page = await photoPage({ isphoto: '0' });
    const spinners = app.spinnerCount();
    await takePhoto(page);
    await pending('hash').respond({ hashvalue: 'c0de' });
    await uploads[0]!.fail(new Error('The upload failed'));
    expect(bannerText()).toContain('Photo Upload Failed');
    expect(app.spinnerCount()).toBe(spinners);
    // The log names the file and the target address, which `uploadPhoto` hands to the failure
    // handler.
    expect(app.logs.some((line) => line.includes('card-photo.jpg') && line.includes('/index.php'))).toBe(
      true,
    );
  });

  // The steps are functions because the table is built before any app exists; `pending` must run
  // only once the photo has been taken.
  it.each([
    ['fails', async () => pending('hash').fail()],
    ['has no code', async () => pending('hash').respond({})],
  ])('a photo-code request that %s uploads nothing', async (_case, finish) => {
    const page = await photoPage({ isphoto: '0' });
    const spinners = app.spinnerCount();
    await takePhoto(page);
    await finish();
    expect(uploads).toEqual([]);
    expect(app.spinnerCount()).toBe(spinners);
    expect(bannerText()).toBe('');
  });

  it('a cancelled camera sends nothing and shows nothing', async () => {
    app.device.cameraPicture = null;
    const page = await photoPage({ isphoto: '0' });
    const spinners = app.spinnerCount();
    // Taken after the status reply, so any further request would come from the click.
    const requests = app.transport.requests.length;
    await takePhoto(page);
    expect(app.transport.requests).toHaveLength(requests);
    expect(app.spinnerCount()).toBe(spinners);
    expect(bannerText()).toBe('');
  });
});

describe('the photo service answer and the file name', () => {
  // The text is trimmed, so ' 148 ' still matches. A bare 148 parses as plain text without a
  // status element and gives undefined, as the empty answer does.
  it.each([
    ['<response><status> 148 </status></response>', '148'],
    ['<html><body><status>150</status></body></html>', '150'],
    ['<response></response>', undefined],
    ['148', undefined],
    ['', undefined],
  ])('%j has status %j', (answer, status) => {
    expect(photoServiceStatus(answer)).toBe(status);
  });

  // The query is cut before the last segment is taken, so IMG_1.jpg?x=1 becomes IMG_1.jpg. Picture
  // data must be recognised first: its encoded text can contain slashes, and the third case would
  // otherwise be named 4AAQ.
  it.each([
    ['file:///var/mobile/Containers/Data/Application/Caches/cdv_photo_003.jpg', 'cdv_photo_003.jpg'],
    ['/sim/card-photo.jpg', 'card-photo.jpg'],
    ['data:image/jpeg;base64,/9j/4AAQ', 'photo.jpg'],
    ['https://localhost/_capacitor_file_/Caches/IMG_1.jpg?x=1', 'IMG_1.jpg'],
  ])('%s is sent as %s', (reference, name) => {
    expect(uploadFileName(reference)).toBe(name);
  });
});
