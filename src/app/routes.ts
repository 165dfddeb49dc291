/*
 * Every page the app can open in a tab's stack, by name, with the function that writes its
 * markup from the query it was opened with. A page that is not listed here opens nothing.
 * The first pages of the five tabs are not listed: they exist from launch.
 */
import { diagnosticsPageHtml } from '@/attendance/pages';
import { allEventsPageHtml, anytimeSessionsPageHtml, settingsPageHtml } from '@/timetable/pages';
import { aboutPageHtml } from './about';

export type PageQuery = Record<string, string>;
export type PageTemplate = (query: PageQuery) => string;

export const pageTemplates: Record<string, PageTemplate> = {
  about: aboutPageHtml,
  'all-events': allEventsPageHtml,
  anytimesessions: anytimeSessionsPageHtml,
  settings: settingsPageHtml,
  diagnostics: diagnosticsPageHtml,
};

export function isPageName(name: string): boolean {
  return Object.hasOwn(pageTemplates, name);
}
