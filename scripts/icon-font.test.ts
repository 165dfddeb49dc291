// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { glyphNames, subsetLigatureFont } from './icon-font';

// Framework7's core icons: a WOFF ligature font inside its style sheet.
const css = readFileSync(new URL('../node_modules/framework7/framework7.css', import.meta.url), 'utf8');
/**
 * The pattern takes the first base64 payload in the style sheet, so these tests need the WOFF font
 * to be the first one embedded there.
 */
const woff = new Uint8Array(Buffer.from(/base64, ?([A-Za-z0-9+/=]+)/.exec(css)?.[1] ?? '', 'base64'));
/**
 * An underscore tells ligature glyphs from the rest; an icon named without one would be counted
 * among the letters.
 */
const ligatures = (names: string[]) => names.filter((name) => name.includes('_'));

describe('subsetLigatureFont', () => {
  it('reads the ligature glyphs of the font', () => {
    expect(ligatures(glyphNames(woff))).toEqual(
      expect.arrayContaining(['chevron_left_ios', 'chevron_left_md', 'checkbox_ios', 'search_ios']),
    );
  });

  it.each([
    [['chevron_left_ios'], ['chevron_left_ios']],
    [
      ['chevron_left_ios', 'checkbox_ios', 'no_such_icon', ''],
      ['chevron_left_ios', 'checkbox_ios'],
    ],
    [[], []],
  ])('keeps %j as the ligatures %j, and every letter they are typed with', async (asked, kept) => {
    // Names must be kept here, because the assertions below find the surviving glyphs by reading
    // them back.
    const subset = await subsetLigatureFont(woff, asked, { keepGlyphNames: true });
    const names = glyphNames(subset);
    expect(ligatures(names).sort()).toEqual([...kept].sort());
    // The letters stay whatever is asked (the rasteriser's hinting measures the font by them).
    const whole = glyphNames(await subsetLigatureFont(woff, glyphNames(woff), { keepGlyphNames: true }));
    expect(ligatures(whole).sort()).toEqual(ligatures(glyphNames(woff)).sort());
    // Compares counts of glyphs without an underscore, unnamed ones included, so asking for fewer
    // icons, or none, must not drop a letter.
    expect(names.length - ligatures(names).length).toBe(whole.length - ligatures(whole).length);
    // The first four bytes are the WOFF2 signature.
    expect(String.fromCharCode(...subset.subarray(0, 4))).toBe('wOF2');
    expect(subset.length).toBeLessThan(woff.length);
  });
});
