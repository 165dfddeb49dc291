/*
 * The bench's first baseline: an empty five-tab shell on the other common UI kit, as a team
 * would start from it. It is ready once its tabs have hydrated (the same mark the app sets).
 * Its first tab holds a button that opens a modal, as the app's Today page opens its check-in.
 */
import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineTab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

initialize({ mode: 'ios' });
for (const define of [
  defineApp,
  defineTabs,
  defineTab,
  defineTabBar,
  defineTabButton,
  defineHeader,
  defineToolbar,
  defineTitle,
  defineContent,
  defineLabel,
  defineButton,
  defineModal,
]) {
  define();
}

// Ready once the tabs, the tab bar and the first tab's content have rendered (Stencil marks
// each rendered element `hydrated`), checked at every frame.
const hydrated = () =>
  ['ion-tabs', 'ion-tab-bar', 'ion-tab[tab="home"] ion-content'].every(
    (selector) => document.querySelector(selector)?.classList.contains('hydrated') ?? false,
  );
const waitForHydration = () => {
  if (hydrated()) performance.mark('today-ready');
  else requestAnimationFrame(waitForHydration);
};
void (
  document.querySelector('ion-tabs') as (HTMLElement & { select?(tab: string): Promise<boolean> }) | null
)?.select?.('home');
waitForHydration();
