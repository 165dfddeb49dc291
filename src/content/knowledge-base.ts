/*
 * The Health tab's knowledge base: the wellbeing categories, each category's articles, an
 * article, and the five-step challenges, whose ticks stay on this device and show as a
 * progress bar on the challenge and as a filled circle in the article list.
 */

import { findArea, findAreas } from '@/app/navigation/areas';
import { navbarHtml } from '@/app/navigation/navbar-html';
import {
  bindPullToRefresh,
  endPullToRefresh,
  type PageContext,
  placeFragment,
  setProgressBar,
  whenPlaced,
} from '@/app/shell';
import { storedSession } from '@/app/signin/identity';
import { deviceUuid, getUniqueid } from '@/app/signin/session';
import { config } from '@/core/config';
import { challengeDoneValue, contentContract } from '@/core/contract';
import { f7console } from '@/core/log';
import { getValue, type StoreKey, setValue } from '@/core/store';
import { callService, endBusy, type RequestKeys, showGeneric_fail } from '@/core/webservice';
import { loadDetails } from './details';
import { healthAreas } from './health-page';
import { textOf } from './text';

/**
 * Requests knowledge base content, places the returned fragments, and keeps challenge ticks in the
 * device store. A page's init function passes its query values and element to a request function,
 * which adds the current session and fills the page's parts or shows the failure message. Once a
 * challenge form is placed, its saved ticks are restored and later changes are saved. The bar and
 * the circles both take their percentage from `challengeProgress`. The article list learns of new
 * ticks only through the store, so its circles must be redrawn after a challenge.
 */
export const sharePointPath = '/v2/sharepoint/announcementsv1.php';

/** How long the challenge's progress bar takes to move. */
export const progressBarMoveMs = 500;

/** Colours of a progress circle: the done part and the track. */
export const circleColours = { done: '#0BF', track: '#efefef' } as const;

/** The class by which the app draws a progress circle as a disc (the fragment names it by its id alone). */
export const progressCircleClass = 'fivestep-circle';

export const challengeClosingText =
  'Each challenge achievement is stored on this device until the end of the term. If you use more than one device, your progress is not synchronised between them.';

/** Where the knowledge base's pages put what they show. */
export const kbPageParts = {
  articleList: 'kb-article-list',
  articleTitle: 'kb-article-title',
  articleBody: 'kb-article-body',
  challengeBar: 'kb-challenge-progress',
  challengeIntro: 'kb-challenge-intro',
  challengeArea: 'kb-challenge',
} as const;

/*
 * A challenge's form is the element of the challenge fragment whose id is the contract's
 * prefix and the challenge's number, holding its tick boxes; the fragment's placing leaves it
 * inert (it never submits).
 */

/** The saved fields of a challenge form: field name to value. */
export type ChallengeData = Record<string, string>;

function categoryList(): HTMLElement | null {
  return findArea(healthAreas.wellbeing);
}

function part(page: ParentNode, id: string): HTMLElement | null {
  return page.querySelector<HTMLElement>(`#${id}`);
}

// ---- categories ------------------------------------------------------------------------

export function getKBCategories(deviceid: string, pulltorefresh: boolean): void {
  const session = getUniqueid();
  if (!session) return;
  callService(
    sharePointPath,
    [
      ['deviceid', deviceid],
      ['uniqueid', session],
      ['operation', 'list'],
      ['display', 'kbcat'],
      ['listname', config.sharePoint.kbCategoryListName],
    ],
    (reply, call) => {
      // A reply without its list is no list: the failure message, not an empty list.
      if (typeof reply.html !== 'string') showGeneric_fail(categoryList(), true, call);
      else placeFragment(categoryList(), reply.html);
    },
    (call) => showGeneric_fail(categoryList(), true, call),
    { busy: pulltorefresh ? 'pull' : 'spinner' },
  );
}

export function setUpPullToRefresh_kbcat(): void {
  const page = categoryList()?.closest<HTMLElement>('.page');
  if (!page) {
    f7console('The Health tab has no page to bind its pull-to-refresh to');
    return;
  }
  bindPullToRefresh(page, () => {
    if (!storedSession()) {
      endPullToRefresh(page);
      return;
    }
    getKBCategories(deviceUuid(), true);
  });
}

// ---- the challenge's saved ticks -------------------------------------------------------

function challengeKey(formId: string): StoreKey | undefined {
  // The id must go beyond the prefix. The bare prefix is refused like a foreign id, otherwise
  // challenges without a number would share one entry.
  const prefix = contentContract.challengeFormIdPrefix;
  return formId.startsWith(prefix) && formId.length > prefix.length
    ? (formId as `fivestepchallenge-${string}`)
    : undefined;
}

/** The saved fields of the form; undefined when nothing (or nothing readable) is saved. */
export function readChallengeData(formId: string): ChallengeData | undefined {
  const key = challengeKey(formId);
  if (!key) return undefined;
  const stored = getValue(key);
  // Both values count as nothing saved, and neither should reach the parser or be logged as
  // unreadable.
  if (stored === 0 || stored === '') return undefined;
  try {
    const parsed: unknown = JSON.parse(stored);
    // Valid JSON can still be null, a list or a number, and typeof null is 'object', so null is
    // tested separately. Throwing sends these cases down the same path as text that does not
    // parse.
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not a map');
    const data: ChallengeData = {};
    // A value that is not text becomes an empty field instead of being dropped, so it still counts
    // in the total: one done field beside one number reads as 50 percent.
    for (const [name, value] of Object.entries(parsed)) data[name] = typeof value === 'string' ? value : '';
    return data;
  } catch (error) {
    f7console(`The saved ticks of ${formId} are unreadable and count as none: ${String(error)}`);
    return undefined;
  }
}

export function saveChallengeData(formId: string, data: ChallengeData): void {
  const key = challengeKey(formId);
  if (!key) {
    f7console(`Challenge form ${formId} has no identifier to keep its ticks under`);
    return;
  }
  setValue(key, JSON.stringify(data));
}

/** Done fields as a percentage of all saved fields; 0 with none saved. */
export function challengeProgress(data: ChallengeData | undefined): number {
  const values = Object.values(data ?? {});
  if (values.length === 0) return 0;
  // Two done fields of five give 2 / 5 * 100 = 40. The result is not rounded, so one of three is
  // 33.33 and a bit; the circles round it for their label.
  return (values.filter((value) => value === challengeDoneValue).length / values.length) * 100;
}

/** The form's fields now: a tick box is its value when ticked and empty when not. */
export function challengeFormData(form: HTMLElement): ChallengeData {
  const data: ChallengeData = {};
  // Fields without a name are skipped, as the name is the key they would be saved under.
  for (const element of form.querySelectorAll<HTMLInputElement>(
    'input[name], select[name], textarea[name]',
  )) {
    if (element.type === 'checkbox' || element.type === 'radio') {
      // Radio buttons share one name. A ticked one writes its value, while an unticked one only
      // fills a name that has no entry yet, so it cannot wipe the value of a ticked button before
      // it.
      if (element.checked) data[element.name] = element.value;
      else if (!(element.name in data)) data[element.name] = '';
    } else {
      // Other fields are saved with their value as it is and count in the total, but as done only
      // if that value equals the done value.
      data[element.name] = element.value;
    }
  }
  return data;
}

/** The fill of a progress circle: a pie from the top, clockwise. */
export function circleBackground(percent: number | undefined): string {
  // Undefined stands for nothing saved and gets the bare track, while 0 goes on to a gradient with
  // an empty done part.
  if (percent === undefined) return circleColours.track;
  // Keeps the gradient stops within the circle: 120 becomes 100 and -5 becomes 0.
  const p = Math.min(100, Math.max(0, percent));
  return `conic-gradient(${circleColours.done} 0% ${p}%, ${circleColours.track} ${p}% 100%)`;
}

export function fivestepchallenge_circle_calc(): void {
  for (const circle of findAreas(`[id^="${contentContract.progressCircleIdPrefix}"]`)) {
    const number = circle.id.slice(circle.id.lastIndexOf('-') + 1);
    circle.classList.add(progressCircleClass);
    const data =
      number === '' ? undefined : readChallengeData(`${contentContract.challengeFormIdPrefix}${number}`);
    const percent = data ? challengeProgress(data) : undefined;
    circle.style.background = circleBackground(percent);
    circle.dataset.progress = String(Math.round(percent ?? 0));
    circle.setAttribute('role', 'img');
    circle.setAttribute('aria-label', `${Math.round(percent ?? 0)}% of the challenge done`);
  }
}

// ---- requests of the pages -------------------------------------------------------------

function queryValue(query: Record<string, string>, name: string): string {
  return query[name] ?? '';
}

export function getArticles(
  deviceid: string,
  id: string,
  title: string,
  endpointpath: string,
  viewid: string,
  listname: string,
  pulltorefresh: boolean,
  page: ParentNode = document,
): void {
  const session = getUniqueid();
  if (!session) return;
  const area = () => part(page, kbPageParts.articleList);
  callService(
    sharePointPath,
    [
      ['deviceid', deviceid],
      ['uniqueid', session],
      ['operation', 'list'],
      ['display', 'kbarticles'],
      ['listname', listname],
      ['id', id],
      ['title', title],
      ['endpointpath', endpointpath],
      ['viewid', viewid],
    ],
    (reply, call) => {
      if (typeof reply.html !== 'string') {
        showGeneric_fail(area(), true, call);
        return;
      }
      placeFragment(area(), reply.html);
      endBusy(call);
      whenPlaced(area(), fivestepchallenge_circle_calc);
    },
    (call) => showGeneric_fail(area(), true, call),
    { busy: pulltorefresh ? 'pull' : 'spinner' },
  );
}

export function getKBArticleDetails(
  deviceid: string,
  id: string,
  endpointpath: string,
  viewid: string,
  listname: string,
  page: ParentNode = document,
): void {
  const session = getUniqueid();
  if (!session) return;
  loadDetails(
    sharePointPath,
    [
      ['id', id],
      ['deviceid', deviceid],
      ['uniqueid', session],
      ['operation', 'getdetails'],
      ['display', 'kbitem'],
      ['viewid', viewid],
      ['listname', listname],
      ['endpointpath', endpointpath],
    ],
    { page, bodyId: kbPageParts.articleBody, texts: [[kbPageParts.articleTitle, 'title']] },
  );
}

function moveBar(bar: HTMLElement | null, percent: number, durationMs: number): void {
  if (!bar) return;
  // The bar is set asynchronously. A failure is caught and logged, so it neither becomes an
  // unhandled rejection nor keeps the ticks from being saved.
  setProgressBar(bar, percent, durationMs).catch((error: unknown) =>
    f7console(`The progress bar could not be set: ${String(error)}`),
  );
}

/** Restores the saved ticks, sets the bar, and keeps the ticks from now on. */
function followChallenge(form: HTMLElement, bar: HTMLElement | null): void {
  const saved = readChallengeData(form.id);
  if (saved) {
    // Restoring only ticks and never unticks, so a box the fragment delivers ticked stays so.
    // Setting checked raises no change event, so nothing is written back to the store here.
    for (const input of form.querySelectorAll('input')) {
      if (saved[input.id] === challengeDoneValue) input.checked = true;
    }
    // Skipped when nothing is saved; the bar then stays at the 0 it was given when the page
    // opened.
    moveBar(bar, challengeProgress(saved), progressBarMoveMs);
  }
  // One listener on the group hears its boxes because change events bubble. Each change saves the
  // full set of fields over the earlier entry, and the bar is computed from those same fields
  // without reading the store again.
  form.addEventListener('change', () => {
    const data = challengeFormData(form);
    saveChallengeData(form.id, data);
    moveBar(bar, challengeProgress(data), progressBarMoveMs);
  });
}

export function getFiveStepArticles(
  deviceid: string,
  id: string,
  endpointpath: string,
  viewid: string,
  listname: string,
  name: string,
  page: ParentNode = document,
): void {
  const session = getUniqueid();
  if (!session) return;
  const keys: RequestKeys = [
    ['deviceid', deviceid],
    ['uniqueid', session],
    ['operation', 'list'],
    ['display', 'fivesteparticles'],
    ['name', name],
    ['listname', listname],
    ['id', id],
    ['endpointpath', endpointpath],
    ['viewid', viewid],
  ];
  callService(
    sharePointPath,
    keys,
    (reply, call) => {
      const area = part(page, kbPageParts.challengeArea);
      if (typeof reply.html !== 'string') {
        showGeneric_fail(area, true, call);
        return;
      }
      placeFragment(area, reply.html);
      placeFragment(part(page, kbPageParts.challengeIntro), textOf(reply.intro));
      whenPlaced(area, () => {
        const form = area?.querySelector<HTMLElement>(`[id^="${contentContract.challengeFormIdPrefix}"]`);
        if (form) followChallenge(form, part(page, kbPageParts.challengeBar));
        else f7console('The challenge has no form');
      });
    },
    (call) => showGeneric_fail(part(page, kbPageParts.challengeArea), true, call),
    { busy: 'spinner' },
  );
}

// ---- pages -------------------------------------------------------------------------------

export function kbCategoryArticlesPageHtml(): string {
  return `
<div class="page" data-name="kbcategoryarticles">${navbarHtml('Support', 'Articles')}
  <div class="page-content">
    <div id="${kbPageParts.articleList}" class="kb-article-list"></div>
  </div>
</div>`;
}

export function kbArticleDetailsPageHtml(): string {
  return `
<div class="page" data-name="kbarticledetails">${navbarHtml('Articles', 'Article')}
  <div class="page-content">
    <div class="block content-heading"><h2 class="content-title" id="${kbPageParts.articleTitle}"></h2></div>
    <div class="block block-strong inset content-body" id="${kbPageParts.articleBody}"></div>
  </div>
</div>`;
}

/**
 * The ids come from `kbPageParts`, the same names the request functions search for. Intro and
 * challenge area stay empty until the reply, while the bar starts at 0.
 */
export function fiveStepChallengePageHtml(): string {
  return `
<div class="page" data-name="fivestepchallenge">${navbarHtml('Articles', 'Challenge')}
  <div class="page-content">
    <div class="progressbar challenge-progress" id="${kbPageParts.challengeBar}" role="progressbar"
      aria-label="Challenge progress" aria-valuemin="0" aria-valuemax="100" aria-valuenow="0" data-progress="0"><span></span></div>
    <div class="block content-body" id="${kbPageParts.challengeIntro}"></div>
    <div id="${kbPageParts.challengeArea}" class="kb-challenge"></div>
    <div class="block challenge-closing"><p>${challengeClosingText}</p></div>
  </div>
</div>`;
}

export function initKBCategoryArticlesPage(ctx: PageContext): void {
  const q = ctx.query;
  getArticles(
    deviceUuid(),
    queryValue(q, 'id'),
    queryValue(q, 'title'),
    queryValue(q, 'endpointpath'),
    queryValue(q, 'viewid'),
    queryValue(q, 'listname'),
    false,
    ctx.el,
  );
}

export function initKBArticleDetailsPage(ctx: PageContext): void {
  const q = ctx.query;
  getKBArticleDetails(
    deviceUuid(),
    queryValue(q, 'id'),
    queryValue(q, 'endpointpath'),
    queryValue(q, 'viewid'),
    queryValue(q, 'listname'),
    ctx.el,
  );
}

export function initFiveStepChallengePage(ctx: PageContext): void {
  const q = ctx.query;
  // The bar starts at 0; this also brings the bar's and the tick boxes' styles.
  moveBar(part(ctx.el, kbPageParts.challengeBar), 0, 0);
  getFiveStepArticles(
    deviceUuid(),
    queryValue(q, 'id'),
    queryValue(q, 'endpointpath'),
    queryValue(q, 'viewid'),
    queryValue(q, 'listname'),
    queryValue(q, 'name'),
    ctx.el,
  );
}

/** Going back from a challenge redraws the circles of the article list it returns to. */
export function backFiveStepChallengePage(_ctx: PageContext): void {
  // Needs no request, as only the saved ticks can have changed. With no circles in the document it
  // does nothing.
  fivestepchallenge_circle_calc();
}
