/*
 * A details page's load (a news item, an article, a notification): its fragment goes into the
 * page's body, links marked as leaving the app, then its text fields, with the busy indicator
 * shown directly meanwhile. A reply without the fragment is no page: the failure message, as
 * for a failed request.
 */
import { hideBusyDirect, placeFragment, showBusyDirect } from '@/app/shell';
import { callService, type RequestKeys, showGeneric_fail } from '@/core/webservice';
import { markLinksExternal, textOf } from './text';

export interface DetailsPage {
  /** where the page's parts are looked up by id */
  page: ParentNode;
  /** the id of the part that holds the fragment */
  bodyId: string;
  /** part ids and the reply fields whose text they show, in order */
  texts: ReadonlyArray<readonly [partId: string, field: string]>;
}

function part(page: ParentNode, id: string): HTMLElement | null {
  return page.querySelector<HTMLElement>(`#${id}`);
}

export function loadDetails(path: string, keys: RequestKeys, target: DetailsPage): void {
  showBusyDirect();
  callService(
    path,
    keys,
    (reply, call) => {
      const body = part(target.page, target.bodyId);
      if (typeof reply.html !== 'string') {
        hideBusyDirect();
        showGeneric_fail(body, true, call);
        return;
      }
      placeFragment(body, reply.html, () => markLinksExternal(body));
      for (const [id, field] of target.texts) {
        const el = part(target.page, id);
        if (el) el.textContent = textOf(reply[field]);
      }
      hideBusyDirect();
    },
    (call) => {
      hideBusyDirect();
      showGeneric_fail(part(target.page, target.bodyId), true, call);
    },
  );
}
