/*
 * The pages of this folder by name, loaded with the first of them to open: the diagnostics
 * screen, the attendance and engagement screens and the absence report.
 */
import { laterModule, onDemand } from '@/app/startup/loader';
import type { PageEntry } from '@/app/startup/tables';
import { diagnosticsPageHtml } from './pages';
import { attendancePages } from './stats-pages';

const diagnostics = laterModule(() => import('./diagnostics'), { listed: false });

export const attendancePageEntries: Record<string, PageEntry> = {
  diagnostics: {
    html: diagnosticsPageHtml,
    init: onDemand(diagnostics, (m, ctx) => m.initDiagnosticsPage(ctx)),
    back: onDemand(diagnostics, (m) => m.stopDiagnostics()),
  },
  ...attendancePages,
};
