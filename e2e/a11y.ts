/*
 * Accessibility check for browser tests: runs axe-core on the screen a test has reached and fails
 * on any serious or critical finding, printing each with its rule and the selectors it hit.
 * Every finding (of any impact) is also written to test-results/a11y/<screen>.json.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { AxeBuilder } from '@axe-core/playwright';
import type { Result } from 'axe-core';
import type { Page } from 'playwright-core';

/** The simulated device's corner button and panel: a development tool, never part of a screen. */
const alwaysExcluded = ['[data-sim="panel"]', '[data-sim="panel-toggle"]'];

const failingImpacts = new Set(['serious', 'critical']);

export interface A11yOptions {
  /** further selectors to leave out of the check */
  exclude?: string[];
}

/** One line per finding: impact, rule, what the rule asks, then each element it hit. */
export function describeFindings(findings: readonly Result[]): string {
  return findings
    .map((finding) => {
      const nodes = finding.nodes.map((node) => {
        const selector = node.target.map((part) => (typeof part === 'string' ? part : part.join(' >> ')));
        const summary = (node.failureSummary ?? '').replace(/\s+/g, ' ').trim();
        return `    ${selector.join(' | ')}${summary ? `\n      ${summary}` : ''}`;
      });
      return `  [${finding.impact ?? 'unknown'}] ${finding.id}: ${finding.help}\n${nodes.join('\n')}`;
    })
    .join('\n');
}

/** Waits until no finite animation is running, so contrast is measured on the settled screen. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
        ),
    undefined,
    { timeout: 5000 },
  );
}

function fileName(screenName: string): string {
  return screenName.replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '') || 'screen';
}

/**
 * Runs axe-core on the page's current screen. Throws, listing every serious or critical finding
 * with its rule and selectors, when there is one.
 */
export async function expectNoSeriousA11yFindings(
  page: Page,
  screenName: string,
  options: A11yOptions = {},
): Promise<void> {
  await settled(page);
  let builder = new AxeBuilder({ page });
  for (const selector of [...alwaysExcluded, ...(options.exclude ?? [])]) builder = builder.exclude(selector);
  const results = await builder.analyze();
  mkdirSync('test-results/a11y', { recursive: true });
  writeFileSync(
    `test-results/a11y/${fileName(screenName)}.json`,
    JSON.stringify(
      results.violations.map((finding) => ({
        rule: finding.id,
        impact: finding.impact,
        targets: finding.nodes.map((node) => node.target),
      })),
      null,
      2,
    ),
  );
  const serious = results.violations.filter((finding) => failingImpacts.has(finding.impact ?? ''));
  if (serious.length === 0) return;
  const report = `${screenName}: ${serious.length} serious or critical accessibility finding(s)\n${describeFindings(serious)}`;
  console.error(report);
  throw new Error(report);
}
