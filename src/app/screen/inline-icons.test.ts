// The masked icons drawn inline under the shell's root, and their shapes against the style sheet's masks.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import {
  drawIconsIn,
  drawIconsInlineUnder,
  drawnIconClass,
  maskedIconShapes,
  stopDrawingIconsInline,
} from './inline-icons';

// The test page's own URL class stands in for Node's here: the path is made from text.
const themeCss = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../kit/theme.css'), 'utf8');

/** Every `.app-icon-name { --pm-icon: url("data:image/svg+xml,…") }` of the sheet, decoded. */
function masksOfTheSheet(): Record<string, string> {
  const masks: Record<string, string> = {};
  // The leading comma skips the whole match and keeps the two groups: the name after `app-icon-`
  // and the picture's text up to the closing quote. A rule is found only if `--pm-icon` is its
  // first declaration.
  for (const [, name, data] of themeCss.matchAll(
    /\.app-icon-([\w-]+)\s*\{\s*--pm-icon:\s*url\("data:image\/svg\+xml,([^"]*)"\);/g,
  )) {
    // Percent escapes are undone, so `%3Csvg` would read `<svg` and compare with the plain text in
    // maskedIconShapes.
    if (name && data) masks[name] = decodeURIComponent(data);
  }
  return masks;
}

// The observer is held by the module, so one left running would outlast its test.
afterEach(() => {
  stopDrawingIconsInline();
  document.body.replaceChildren();
});

/**
 * An observer's callback is queued as a microtask when the change is made. One queued afterwards
 * resolves behind it, so awaiting this lets the drawing finish first.
 */
const microtasks = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('the shapes', () => {
  it('are the masks of the style sheet, every one of them', () => {
    const masks = masksOfTheSheet();
    expect(Object.keys(masks).length).toBeGreaterThan(5);
    // Equality works both ways: a shape missing from either side fails, as does one that differs
    // in a single character.
    expect(maskedIconShapes).toEqual(masks);
  });
});

describe('an icon drawn inline', () => {
  it('holds the shape in the text colour, hidden from assistive technology, and drops its mask', () => {
    const scope = document.createElement('div');
    scope.innerHTML = '<i class="icon app-icon app-icon-placemark" aria-hidden="true"></i>';
    drawIconsIn(scope);
    const icon = scope.querySelector('i');
    const svg = icon?.querySelector('svg');
    expect(icon?.classList.contains(drawnIconClass)).toBe(true);
    expect(svg?.getAttribute('stroke')).toBe('currentColor');
    expect(svg?.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg?.getAttribute('aria-hidden')).toBe('true');
    // The placemark is one path and one circle.
    expect(svg?.querySelectorAll('path, circle')).toHaveLength(2);
    expect(icon?.textContent).toBe('');
    // The sheet is checked as text; `[^}]*` keeps the match inside the one rule.
    expect(themeCss).toMatch(new RegExp(`\\.app-icon\\.${drawnIconClass}\\s*\\{[^}]*mask:\\s*none`));
  });

  // The first case has no known shape, the second already holds an element, and the third lacks
  // the bare `app-icon` class that the search goes by.
  it.each([
    ['an icon of another set', '<i class="icon app-icon app-icon-calendar"></i>', 0],
    ['an icon with a drawing of its own', '<i class="icon app-icon app-icon-tick"><b></b></i>', 0],
    ['an element that only looks like one', '<i class="icon app-icon-tick"></i>', 0],
    ['two icons', '<p><i class="app-icon app-icon-tick"></i><i class="app-icon app-icon-moon"></i></p>', 2],
  ])('%s: %i drawn', (_what, html, drawn) => {
    const scope = document.createElement('div');
    scope.innerHTML = html;
    drawIconsIn(scope);
    expect(scope.querySelectorAll('svg')).toHaveLength(drawn);
  });

  it('is drawn once, however often it is looked at', () => {
    const scope = document.createElement('div');
    scope.innerHTML = '<i class="app-icon app-icon-clock"></i>';
    drawIconsIn(scope);
    // The second pass finds the icon already marked and holding a child, and leaves it alone.
    drawIconsIn(scope);
    expect(scope.querySelectorAll('svg')).toHaveLength(1);
  });
});

describe('under the root', () => {
  it('draws what is there and whatever is put there later, until it stops', async () => {
    const root = document.createElement('div');
    root.innerHTML = '<i class="app-icon app-icon-refresh"></i><div id="area"></div>';
    document.body.append(root);
    drawIconsInlineUnder(root);
    expect(root.querySelectorAll('svg')).toHaveLength(1);

    const area = root.querySelector('#area') as HTMLElement;
    // The observer is told only of the added list, so the icon is found by searching beneath it.
    area.innerHTML = '<ul><li><i class="app-icon app-icon-video"></i> Go To Teams</li></ul>';
    await microtasks();
    expect(area.querySelector(`.${drawnIconClass} svg`)).not.toBeNull();
    expect(area.textContent).toBe(' Go To Teams');

    stopDrawingIconsInline();
    area.innerHTML = '<i class="app-icon app-icon-video"></i>';
    // The same wait as before, so a missing drawing means the observer has stopped, not that the
    // check came too early.
    await microtasks();
    expect(area.querySelector('svg')).toBeNull();
  });
});
