/*
 * The iOS home-screen quick actions: the list offered (its attendance and print-credit
 * subtitles come from the store) and where a pressed action leads.
 */
import { f7console } from '@/core/log';
import { getValue } from '@/core/store';
import { platform } from '@/platform';
import type { QuickAction } from '@/platform/quickactions/types';
import { backToFirstPage, openPageIn, showTabIn } from '../navigation/views';
import { isIos, looselyZero } from '../signin/session';
import { errorText } from '../startup/steps';
import { shellTables } from '../startup/tables';

/** The quick actions in the order they are offered. */
export function buildQuickActions(): QuickAction[] {
  const items: QuickAction[] = [
    { type: 'today', title: 'Today', iconTemplate: '728-clock' },
    { type: 'elearning', title: 'eLearning', iconTemplate: '897-graduation-cap' },
  ];
  const attendance = getValue('attendance');
  if (attendance) {
    items.push({
      type: 'attendancestats',
      title: 'Attendance',
      subtitle: `${attendance}% Attended`,
      iconTemplate: '1035-pie-chart',
    });
  }
  const balance = getValue('printcreditbalance');
  const remaining = looselyZero(balance) ? 'No' : `£${balance}`;
  items.push({
    type: 'printcredits',
    title: 'Print Credits',
    subtitle: `${remaining} Credit Remaining`,
    iconTemplate: '743-printer',
  });
  return items;
}

/** Replaces the quick actions once the platform has answered whether it has them (iOS only). */
export async function setUp3DTouch(): Promise<void> {
  if (!isIos()) return;
  try {
    await platform.quickActions.isAvailable();
  } catch (error) {
    f7console(`Quick actions are not available: ${errorText(error)}`);
    return;
  }
  try {
    platform.quickActions.setItems(buildQuickActions());
  } catch (error) {
    f7console(`The quick actions could not be set: ${errorText(error)}`);
  }
}

/** Where a pressed quick action leads: the tab, and a page opened above its first page. */
export function routing(type: string): void {
  const targets = shellTables().quickActions;
  const route = Object.hasOwn(targets, type) ? targets[type] : undefined;
  if (!route) {
    f7console(`No quick action of type ${type}`);
    return;
  }
  f7console(`Quick action ${type}`);
  showTabIn(route.tab);
  backToFirstPage(route.tab);
  if (route.page) openPageIn(route.tab, route.page);
}

/** At start-up: the actions once the platform answers, then the handler of a pressed one. */
export async function setUpQuickActionsAtStart(): Promise<void> {
  await setUp3DTouch();
  try {
    platform.quickActions.onPressed((type) => {
      try {
        routing(type);
      } catch (error) {
        f7console(`The quick action ${type} failed: ${errorText(error)}`);
      }
    });
  } catch (error) {
    f7console(`The quick-action handler could not be installed: ${errorText(error)}`);
  }
}
