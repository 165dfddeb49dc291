/*
 * The shared panes: the busy indicator (one modal layer, shown by the counted requests and
 * directly by the one-at-a-time screens), the end of pull-to-refresh, banners and dialogs.
 */

import { escapeHtml } from '@/core/html';
import { indicatorCounts, setIndicatorView } from '@/core/indicators';
import { f7console } from '@/core/log';
import { type App, partOf } from '../kit/adapter';
import { currentApp, whenLaterComponentsInstalled, withLaterComponents } from '../kit/framework';
import { errorText } from '../startup/steps';
import type { BannerOptions } from '../types';

export const busyIndicatorId = 'busy-indicator';
/** The polite live region that screen readers read out: busy, banners and other status news. */
export const announcerId = 'app-announcer';

/** What the busy indicator says to a screen reader as it shows. */
export const busyAnnouncement = 'Loading';

/** How long a banner stays before it closes by itself. */
export const bannerCloseMs = 5000;

const iosPreloaderLines = Array.from({ length: 8 }, () => '<span class="preloader-inner-line"></span>').join(
  '',
);

export function busyIndicatorHtml(): string {
  return `<div class="busy-indicator" id="${busyIndicatorId}" hidden role="progressbar" aria-label="${busyAnnouncement}">
  <div class="busy-indicator-box"><div class="preloader preloader-white"><span class="preloader-inner">${iosPreloaderLines}</span></div></div>
</div>
<div class="sr-only" id="${announcerId}" role="status" aria-live="polite" aria-atomic="true"></div>`;
}

/** Has a screen reader read the text out (politely, after what it is reading now). */
export function announce(text: string): void {
  const el = document.getElementById(announcerId);
  if (!el || text.trim() === '') return;
  // The same words again must still change the region, or it is not read a second time.
  el.textContent = el.textContent === text ? `${text}\u00a0` : text;
}

function busyElement(): HTMLElement | null {
  return document.getElementById(busyIndicatorId);
}

export function showBusy(): void {
  const el = busyElement();
  if (!el?.hidden) return;
  el.hidden = false;
  announce(busyAnnouncement);
}

export function hideBusy(): void {
  const el = busyElement();
  if (el) el.hidden = true;
}

export function isBusyShown(): boolean {
  const el = busyElement();
  return el ? !el.hidden : false;
}

/** Ends the pull-to-refresh of whichever page is refreshing. */
export function endAllPulls(): void {
  // Before the pull-to-refresh is installed no page can be refreshing.
  const pulls = partOf(currentApp(), 'ptr');
  if (!pulls) return;
  for (const el of document.querySelectorAll<HTMLElement>('.ptr-content.ptr-refreshing')) {
    pulls.done(el);
  }
}

export function connectIndicators(): void {
  setIndicatorView({ showSpinner: showBusy, hideSpinner: hideBusy, endPull: endAllPulls });
}

const pullHandlers = new WeakMap<HTMLElement, () => void>();

/** Binds the pull of the page's scrolling content, replacing an earlier binding there. */
export function bindPull(page: HTMLElement, onPull: () => void): void {
  const app = currentApp();
  const content = page.matches('.ptr-content') ? page : page.querySelector<HTMLElement>('.ptr-content');
  if (!app || !content) {
    f7console('This page has no pull-to-refresh to bind');
    return;
  }
  // The pull-to-refresh comes with the later components (components-later.ts); binding a pull
  // does not fetch them: the first touch on the content does, or the end of the start.
  whenLaterComponentsInstalled(() => {
    if (currentApp() === app) bindInstalledPull(app, content, onPull);
  });
}

function bindInstalledPull(app: App, content: HTMLElement, onPull: () => void): void {
  const ptr = app.ptr.get(content) ?? app.ptr.create(content);
  const earlier = pullHandlers.get(content);
  if (earlier) ptr.off('refresh', earlier);
  const handler = () => {
    try {
      onPull();
    } catch (error) {
      f7console(`The pull-to-refresh failed: ${errorText(error)}`);
    }
    // A pull that started nothing counted would otherwise never close.
    if (indicatorCounts().pullspinnernumber === 0) app.ptr.done(content);
  };
  pullHandlers.set(content, handler);
  ptr.on('refresh', handler);
}

/** A page put back into its stack gets its pull-to-refresh again, with the binding it had. */
export function revivePull(page: HTMLElement): void {
  const app = currentApp();
  const content = page.querySelector<HTMLElement>('.ptr-content');
  if (!app || !content) return;
  whenLaterComponentsInstalled(() => {
    if (currentApp() !== app || app.ptr.get(content)) return;
    const ptr = app.ptr.create(content);
    const handler = pullHandlers.get(content);
    if (handler) ptr.on('refresh', handler);
  });
}

export function endPull(page: HTMLElement): void {
  const pulls = partOf(currentApp(), 'ptr');
  const content = page.matches('.ptr-content') ? page : page.querySelector<HTMLElement>('.ptr-content');
  if (pulls && content) pulls.done(content);
}

export function banner(options: BannerOptions): void {
  const app = currentApp();
  if (!app) {
    f7console(`Banner not shown (no shell): ${options.title}`);
    return;
  }
  withLaterComponents('The banner', () => {
    try {
      app.notification
        .create({
          title: escapeHtml(options.title),
          subtitle: options.subtitle ? escapeHtml(options.subtitle) : undefined,
          text: escapeHtml(options.text),
          icon: options.icon ? `<i class="icon ${escapeHtml(options.icon)}"></i>` : undefined,
          closeTimeout: bannerCloseMs,
          closeOnClick: true,
          closeButton: false,
        })
        .open();
      announce([options.title, options.subtitle, options.text].filter(Boolean).join('. '));
    } catch (error) {
      f7console(`Banner not shown: ${errorText(error)}`);
    }
  });
}

export function alertDialog(message: string, title: string, onDismiss?: () => void): void {
  const app = currentApp();
  if (!app) {
    f7console(`Alert not shown (no shell): ${title}`);
    return;
  }
  withLaterComponents('The alert', () =>
    app.dialog.alert(escapeHtml(message), escapeHtml(title), () => {
      try {
        onDismiss?.();
      } catch (error) {
        f7console(`The alert's follow-up failed: ${errorText(error)}`);
      }
    }),
  );
}

export function confirmDialog(message: string, title: string, onOk: () => void, onCancel?: () => void): void {
  const app = currentApp();
  if (!app) {
    f7console(`Confirm not shown (no shell): ${title}`);
    return;
  }
  const guarded = (run: (() => void) | undefined) => () => {
    try {
      run?.();
    } catch (error) {
      f7console(`The confirm's follow-up failed: ${errorText(error)}`);
    }
  };
  withLaterComponents('The confirm', () =>
    app.dialog.confirm(escapeHtml(message), escapeHtml(title), guarded(onOk), guarded(onCancel)),
  );
}

export function choiceDialog(
  message: string,
  title: string,
  buttons: ReadonlyArray<{ text: string; onTap?: () => void }>,
): void {
  const app = currentApp();
  if (!app) {
    f7console(`Dialog not shown (no shell): ${title}`);
    return;
  }
  withLaterComponents('The dialog', () =>
    app.dialog
      .create({
        title: escapeHtml(title),
        text: escapeHtml(message),
        buttons: buttons.map((button) => ({
          text: escapeHtml(button.text),
          onClick: () => {
            try {
              button.onTap?.();
            } catch (error) {
              f7console(`The dialog's follow-up failed: ${errorText(error)}`);
            }
          },
        })),
      })
      .open(),
  );
}

/** A dialog's tick box: its label, and whether it starts ticked. */
export interface DialogTick {
  label: string;
  checked?: boolean;
}

/**
 * A dialog with one tick box under its message and buttons of their own labels; each button
 * runs its action with the box's state and closes the dialog.
 */
export function tickDialog(
  message: string,
  title: string,
  tick: DialogTick,
  buttons: ReadonlyArray<{ text: string; onTap?: (ticked: boolean) => void }>,
): void {
  const app = currentApp();
  if (!app) {
    f7console(`Dialog not shown (no shell): ${title}`);
    return;
  }
  withLaterComponents('The dialog', () => {
    const dialog = app.dialog.create({
      title: escapeHtml(title),
      text: escapeHtml(message),
      content: `<label class="dialog-tick"><input type="checkbox" class="dialog-tick-input"${tick.checked ? ' checked' : ''}><span>${escapeHtml(tick.label)}</span></label>`,
      buttons: buttons.map((button) => ({
        text: escapeHtml(button.text),
        onClick: () => {
          const box = dialog.el.querySelector<HTMLInputElement>('.dialog-tick-input');
          try {
            button.onTap?.(box?.checked ?? false);
          } catch (error) {
            f7console(`The dialog's follow-up failed: ${errorText(error)}`);
          }
        },
      })),
    });
    dialog.open();
  });
}
