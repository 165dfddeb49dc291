/* The first page of the Health tab (`Support`): fixed links to university pages and the wellbeing categories. */
import { config } from '@/core/config';
import { escapeHtml } from '@/core/html';

/**
 * Builds the first Health page as one string, with the fixed rows already rendered from the
 * configured links. The wellbeing block is left empty under an id shared through `healthAreas`,
 * which the knowledge base uses to find the place for the categories it fetches. Nothing here
 * sends a request or touches the document.
 */
export const healthAreas = {
  wellbeing: 'health-wellbeing',
} as const;

const coronavirusRows: ReadonlyArray<readonly [string, string]> = [
  ['Report Positive Diagnosis', config.links.health.reportPositive],
  ['Identify As Vulnerable', config.links.health.identifyVulnerable],
  ['Help With Coronavirus', config.links.health.helpWithCoronavirus],
  ['Self-Isolating In Your Accommodation?', config.links.health.selfIsolating],
];

/**
 * The address lands in an attribute and the title in element text, so both go through escapeHtml
 * before they join the markup. The external class marks the link as one that leaves the app.
 */
function externalRow(title: string, url: string): string {
  return `<li><a href="${escapeHtml(url)}" class="item-link item-content external"><div class="item-inner"><div class="item-title">${escapeHtml(title)}</div></div></a></li>`;
}

export function healthPageHtml(): string {
  return `
<div class="page" data-name="Support">
  <div class="navbar navbar-large">
    <div class="navbar-bg"></div>
    <div class="navbar-inner">
      <div class="title">Health</div>
      <div class="title-large"><div class="title-large-text">Health</div></div>
    </div>
  </div>
  <div class="page-content ptr-content" data-ptr-distance="55">
    <div class="ptr-preloader"><div class="preloader"></div><div class="ptr-arrow"></div></div>
    <div class="block-title">Coronavirus</div>
    <div class="list list-strong list-dividers inset health-coronavirus">
      <ul>${coronavirusRows.map(([title, url]) => externalRow(title, url)).join('')}</ul>
    </div>
    <div class="block-title">Wellbeing</div>
    <div id="${healthAreas.wellbeing}" class="health-wellbeing"></div>
  </div>
</div>`;
}
