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
/** Whether the page shows the dark scheme. */
export function isDark(page: Page): Promise<boolean> {
  return page.evaluate(() => document.documentElement.classList.contains('dark'));
}

export async function expectNoSeriousA11yFindings(
  page: Page,
  screenName: string,
  options: A11yOptions = {},
): Promise<void> {
  await settled(page);
  // The same screen in the dark scheme keeps its own record.
  if (await isDark(page)) screenName = `${screenName} (dark)`;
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

/** Controls a student taps: links, buttons, fields, switches and whatever has a role of one. */
const controlSelector = [
  'a[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="switch"]',
  '[role="tab"]',
  '[role="link"]',
].join(', ');

export interface SmallTarget {
  selector: string;
  text: string;
  width: number;
  height: number;
}

/**
 * Every control on the screen (the open pop-up, or the current page and the tab bar) that is
 * smaller than 44 by 44 CSS pixels. Links inside running text are left out, as the rule allows.
 */
export async function smallTouchTargets(page: Page, minimumPx = 44): Promise<SmallTarget[]> {
  return page.evaluate(
    ({ selector, minimum, excluded }) => {
      const popup = document.querySelector('.popup.modal-in, .dialog.modal-in, .login-screen.modal-in');
      const scopes = popup
        ? [popup]
        : [...document.querySelectorAll('.view.tab-active .page-current, .toolbar.tabbar')];
      const describe = (el: Element): string => {
        const id = el.id ? `#${el.id}` : '';
        const classes = [...el.classList]
          .slice(0, 3)
          .map((name) => `.${name}`)
          .join('');
        return `${el.tagName.toLowerCase()}${id}${classes}`;
      };
      // A control may answer taps over a larger area drawn by an absolutely placed pseudo-element.
      const tapArea = (el: Element, box: DOMRect): { width: number; height: number } => {
        let { left, top, right, bottom } = box;
        for (const pseudo of ['::before', '::after']) {
          const p = getComputedStyle(el, pseudo);
          if (p.content === 'none' || p.content === 'normal' || p.position !== 'absolute') continue;
          if (p.pointerEvents === 'none' || p.display === 'none') continue;
          const offset = (value: string) => (value.endsWith('px') ? Number.parseFloat(value) : 0);
          left = Math.min(left, box.left + offset(p.left));
          top = Math.min(top, box.top + offset(p.top));
          right = Math.max(right, box.right - offset(p.right));
          bottom = Math.max(bottom, box.bottom - offset(p.bottom));
        }
        return { width: right - left, height: bottom - top };
      };
      const found: { selector: string; text: string; width: number; height: number }[] = [];
      for (const scope of scopes) {
        for (const el of scope.querySelectorAll<HTMLElement>(selector)) {
          if (excluded.some((sel) => el.closest(sel))) continue;
          const style = getComputedStyle(el);
          const box = el.getBoundingClientRect();
          if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
          if (el.closest('[hidden], [aria-hidden="true"]')) continue;
          // A link within a sentence is exempt: its size is the text's.
          if (el.tagName === 'A' && style.display === 'inline') continue;
          const area = tapArea(el, box);
          if (area.width + 0.5 >= minimum && area.height + 0.5 >= minimum) continue;
          found.push({
            selector: describe(el),
            text: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40),
            width: Math.round(box.width),
            height: Math.round(box.height),
          });
        }
      }
      return found;
    },
    { selector: controlSelector, minimum: minimumPx, excluded: alwaysExcluded },
  );
}

/** Fails, listing each one, when a control of the screen is smaller than 44 by 44 CSS pixels. */
export async function expectTouchTargets(page: Page, screenName: string): Promise<void> {
  await settled(page);
  const small = await smallTouchTargets(page);
  if (small.length === 0) return;
  const lines = small.map((t) => `  ${t.selector} "${t.text}": ${t.width}x${t.height}`);
  const report = `${screenName}: ${small.length} control(s) under 44x44 CSS px\n${lines.join('\n')}`;
  console.error(report);
  throw new Error(report);
}

/** Sets the browser's default text size, as a student's text size setting does (100 = 16px). */
export async function setTextSizePercent(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round((16 * percent) / 100) } });
  await cdp.detach();
}

export interface TextProblem {
  kind: 'clipped' | 'overlapping';
  text: string;
  other?: string;
}

/**
 * Labels of the screen (the open pop-up, or the current page and the bars) that are cut off by
 * a box that hides its overflow, or that lie over another label. Text scrolled under the bars
 * is left out: it is not laid over them, it scrolls beneath.
 */
export async function textProblems(page: Page): Promise<TextProblem[]> {
  return page.evaluate((excluded) => {
    const popup = document.querySelector('.popup.modal-in, .dialog.modal-in, .login-screen.modal-in');
    const scopes = popup
      ? [popup]
      : [...document.querySelectorAll('.view.tab-active .page-current, .toolbar.tabbar')];
    const bars = popup
      ? []
      : [...document.querySelectorAll('.view.tab-active .page-current .navbar, .toolbar.tabbar')].map((bar) =>
          bar.getBoundingClientRect(),
        );
    const intersects = (a: DOMRect, b: DOMRect, slack = 1) =>
      a.left < b.right - slack &&
      b.left < a.right - slack &&
      a.top < b.bottom - slack &&
      b.top < a.bottom - slack;
    const viewport = new DOMRect(0, 0, innerWidth, innerHeight);
    interface Label {
      el: Element;
      rect: DOMRect;
      text: string;
      inBar: boolean;
    }
    const labels: Label[] = [];
    const problems: { kind: 'clipped' | 'overlapping'; text: string; other?: string }[] = [];
    for (const scope of scopes) {
      const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = (node.textContent ?? '').trim();
        const el = node.parentElement;
        if (!text || !el || excluded.some((sel) => el.closest(sel))) continue;
        if (el.closest('[hidden], [aria-hidden="true"], .sr-only')) continue;
        // Text kept for screen readers only sits in a box of a pixel.
        const own = el.getBoundingClientRect();
        if (own.width <= 1 || own.height <= 1) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rect = range.getBoundingClientRect();
        if (rect.width < 2 || rect.height < 2 || !intersects(rect, viewport, 0)) continue;
        const inBar = !!el.closest('.navbar, .toolbar');
        if (!inBar && bars.some((bar) => intersects(rect, bar))) continue;
        // Cut off: an ancestor that hides its overflow ends before the text does.
        for (let box: Element | null = el; box && box !== scope.parentElement; box = box.parentElement) {
          const boxStyle = getComputedStyle(box);
          const hidesX = boxStyle.overflowX === 'hidden' || boxStyle.overflowX === 'clip';
          const hidesY = boxStyle.overflowY === 'hidden' || boxStyle.overflowY === 'clip';
          if (!hidesX && !hidesY) continue;
          const outer = box.getBoundingClientRect();
          const cutX = hidesX && (rect.left < outer.left - 1 || rect.right > outer.right + 1);
          const cutY = hidesY && (rect.top < outer.top - 1 || rect.bottom > outer.bottom + 1);
          const ellipsis = boxStyle.textOverflow === 'ellipsis' && box.scrollWidth > box.clientWidth + 1;
          if (cutX || cutY || ellipsis) {
            problems.push({ kind: 'clipped', text });
            break;
          }
        }
        labels.push({ el, rect, text, inBar });
      }
    }
    for (let i = 0; i < labels.length; i += 1) {
      for (let j = i + 1; j < labels.length; j += 1) {
        const a = labels[i]!;
        const b = labels[j]!;
        if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        if (intersects(a.rect, b.rect, 2))
          problems.push({ kind: 'overlapping', text: a.text, other: b.text });
      }
    }
    return problems;
  }, alwaysExcluded);
}

/** Fails, listing each one, when a label of the screen is cut off or lies over another. */
export async function expectTextFits(page: Page, screenName: string): Promise<void> {
  await settled(page);
  const problems = await textProblems(page);
  if (problems.length === 0) return;
  const lines = problems.map((p) =>
    p.kind === 'clipped' ? `  clipped: "${p.text}"` : `  overlapping: "${p.text}" and "${p.other}"`,
  );
  const report = `${screenName}: ${problems.length} label(s) cut off or overlapping\n${lines.join('\n')}`;
  console.error(report);
  throw new Error(report);
}
