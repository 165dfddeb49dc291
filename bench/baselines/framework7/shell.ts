/*
 * The bench's second baseline: an empty five-tab shell on Framework7, tuned as the app is
 * (`init: false`, the primary colour only), so the figures show what the app adds to the kit.
 */
import Tabs from 'framework7/components/tabs';
import Framework7 from 'framework7/lite';
import 'framework7/css';
import 'framework7/components/tabs/css';

const names = ['Today', 'Learning', 'Health', 'More', 'Me'];
const root = document.getElementById('app') as HTMLElement;
root.innerHTML = `<div class="views tabs safe-areas">
  <div class="toolbar tabbar toolbar-bottom"><div class="toolbar-inner">${names
    .map((name, i) => `<a href="#view-${i}" class="tab-link${i === 0 ? ' tab-link-active' : ''}">${name}</a>`)
    .join('')}</div></div>
  ${names
    .map(
      (name, i) =>
        `<div id="view-${i}" class="view tab${i === 0 ? ' view-main tab-active' : ''}"><div class="page"><div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner"><div class="title">${name}</div></div></div><div class="page-content"></div></div></div>`,
    )
    .join('')}
</div>`;

Framework7.use([Tabs]);
const app = new Framework7({ el: root as unknown as string, theme: 'ios', init: false });
const instance = app as unknown as { colors: Record<string, string> };
instance.colors = { primary: '#1f3a93' };
app.init();
for (let i = 0; i < names.length; i += 1) app.views.create(`#view-${i}`, { main: i === 0, url: '/' });
performance.mark('today-ready');
