// The pop-ups set up ahead of their first opening.
import { describe, expect, it, vi } from 'vitest';
import { bootApp, signedInStore } from '@/test/app';
import { closePopup, openPopup, popupElement, preparePopup } from '../shell';
import { popupKeptClass, popupLayingOutClass, popupOpeningClass } from './popups';

const kept = (classes: string) => classes.split(' ').includes(popupKeptClass);
const layingOut = (classes: string) => classes.split(' ').includes(popupLayingOutClass);

/** The class lists the element had, one after another, while `run` ran. */
async function classesWhile(el: HTMLElement, run: () => Promise<void>): Promise<string[]> {
  const olds: string[] = [];
  const keep = (records: MutationRecord[]) => {
    for (const record of records) olds.push(record.oldValue ?? '');
  };
  const watch = new MutationObserver(keep);
  watch.observe(el, { attributes: true, attributeFilter: ['class'], attributeOldValue: true });
  await run();
  keep(watch.takeRecords());
  watch.disconnect();
  return [...olds, el.className];
}

/** The browser's end of the slide-out, which a test DOM does not animate. */
async function slidOut(app: { settle(): Promise<void> }, el: HTMLElement): Promise<void> {
  el.dispatchEvent(new Event('transitionend', { bubbles: true }));
  await app.settle();
}

describe('a pop-up set up ahead', () => {
  it('is laid out for one frame, then kept laid out while closed, also once it has been open', async () => {
    const app = await bootApp({ store: signedInStore() });
    const popup = popupElement('checkin');
    expect(kept(popup.className)).toBe(false);
    const states = await classesWhile(popup, async () => {
      preparePopup('checkin');
      // The pop-ups' code comes with the components loaded after the first screen.
      await vi.dynamicImportSettled();
      await app.settle();
    });
    expect(states.filter(layingOut).every(kept)).toBe(true);
    expect(states.filter(layingOut).length).toBeGreaterThan(0);
    expect(kept(popup.className) && !layingOut(popup.className)).toBe(true);

    // It waits where it opens and starts its slide from below the screen, as the kit reads it.
    let whileOpening = '';
    popup.addEventListener('popup:open', () => (whileOpening = popup.className), { once: true });
    openPopup('checkin');
    await app.settle();
    expect(popup.classList.contains('modal-in')).toBe(true);
    expect(whileOpening.split(' ')).toContain(popupOpeningClass);
    expect(popup.classList.contains(popupOpeningClass)).toBe(false);
    closePopup('checkin');
    await app.settle();
    await slidOut(app, popup);
    // The kit drops a closed pop-up from the layout; this one goes back to its kept state.
    expect(popup.classList.contains('modal-in')).toBe(false);
    expect(popup.classList.contains('modal-out')).toBe(false);
    expect(kept(popup.className)).toBe(true);
    expect(popup.style.display).toBe('');
    openPopup('checkin');
    await app.settle();
    expect(popup.classList.contains('modal-in')).toBe(true);
  });

  it('is laid out once however often it is set up; one never set up is dropped on closing as before', async () => {
    const app = await bootApp({ store: signedInStore() });
    const checkin = popupElement('checkin');
    preparePopup('checkin');
    await app.settle();
    const again = await classesWhile(checkin, async () => {
      preparePopup('checkin');
      await app.settle();
    });
    expect(again.some(layingOut)).toBe(false);
    const profile = popupElement('profile');
    openPopup('profile');
    await app.settle();
    closePopup('profile');
    await app.settle();
    await slidOut(app, profile);
    expect(kept(profile.className)).toBe(false);
    expect(profile.style.display).toBe('none');
  });
});
