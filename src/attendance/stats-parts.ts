/*
 * The ids and shared markup of the attendance and engagement pages, read by the pages' markup
 * and by the code loaded with them (stats.ts, engagement.ts), which fills the areas.
 */
import { escapeHtml } from '@/core/html';

export const attendanceAreas = {
  segmentStats: 'am-seg-stats',
  segmentModules: 'am-seg-modules',
  segmentHistory: 'am-seg-history',
  tabStats: 'am-tab-stats',
  tabModules: 'am-tab-modules',
  tabHistory: 'am-tab-history',
  yearCard: 'am-year-card',
  yearCaption: 'am-year-caption',
  yearChart: 'am-year-chart',
  yearLegend: 'am-year-legend',
  periods: 'am-periods',
  note: 'am-note',
} as const;

export const engagementAreas = {
  chart: 'am-engagement-chart',
  note: 'am-engagement-note',
  findOutMore: 'am-engagement-more',
} as const;

/** The three segments of the attendance screen: button id, panel id, label. */
export const attendanceSegments = [
  { button: attendanceAreas.segmentStats, panel: attendanceAreas.tabStats, label: 'Statistics' },
  { button: attendanceAreas.segmentModules, panel: attendanceAreas.tabModules, label: 'Modules' },
  { button: attendanceAreas.segmentHistory, panel: attendanceAreas.tabHistory, label: 'History' },
] as const;

/** A card with an upper-case header, an optional heading, a chart area and a legend. */
export function chartCardHtml(
  header: string,
  ids: { card?: string; caption: string; chart: string; legend: string },
): string {
  return `
    <div class="card am-chart-card"${ids.card ? ` id="${ids.card}"` : ''}>
      <div class="card-header" role="heading" aria-level="2">${escapeHtml(header)}</div>
      <div class="card-content card-content-padding">
        <div class="am-chart-caption" id="${ids.caption}"></div>
        <div class="am-chart am-doughnut" id="${ids.chart}"></div>
        <ul class="am-legend" id="${ids.legend}"></ul>
      </div>
    </div>`;
}
