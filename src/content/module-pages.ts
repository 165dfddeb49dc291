/*
 * The module and activity pages of the Learning tab: they open from what the module list's
 * reply stored, with no request. Loaded with the first of them to open.
 */
import { navbarHtml } from '@/app/navigation/navbar-html';
import type { PageContext } from '@/app/shell';
import { placeFragment } from '@/app/shell';
import { getValue } from '@/core/store';
import { bind_contactchip_click } from '@/services/contactchip';
import { modulePageParts, storedFragment } from './modules';

/**
 * The body div is written empty under the id the caller passes. The init functions look that same
 * id up through modulePageParts, so markup and lookup have to share the constant.
 */
function pageHtml(name: string, title: string, backLabel: string, bodyId: string): string {
  return `
<div class="page" data-name="${name}">${navbarHtml(backLabel, title)}
  <div class="page-content">
    <div class="module-page" id="${bodyId}"></div>
  </div>
</div>`;
}

export function moduleDetailsPageHtml(): string {
  return pageHtml('moduledetails', 'Module', 'eLearning', modulePageParts.moduleBody);
}

export function moduleActivityDetailsPageHtml(): string {
  return pageHtml('moduleactivitydetails', 'Activity', 'Module', modulePageParts.activityBody);
}

export function initModuleDetailsPage(ctx: PageContext): void {
  const id = ctx.query.id ?? '';
  const body = ctx.el.querySelector(`#${modulePageParts.moduleBody}`);
  // An empty id skips the store, since it would otherwise read the bare key modulehtml_html_. A
  // key with nothing stored yields 0, which storedFragment turns into an empty page.
  placeFragment(body, id === '' ? '' : storedFragment(getValue(`modulehtml_html_${id}`)));
  bind_contactchip_click();
}

export function initModuleActivityDetailsPage(ctx: PageContext): void {
  const id = ctx.query.id ?? '';
  const type = ctx.query.activitytype ?? '';
  const body = ctx.el.querySelector(`#${modulePageParts.activityBody}`);
  // The type comes before the id, matching the reply's field names: assign and 101 give
  // modulehtml_html_assign_101, which keepReply wrote from html_assign_101. With either part
  // missing there is no key and the page stays empty.
  const key = id === '' || type === '' ? undefined : (`modulehtml_html_${type}_${id}` as const);
  placeFragment(body, key ? storedFragment(getValue(key)) : '');
}
