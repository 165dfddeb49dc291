/*
 * Tries matchesBuildingCode on a hand-written table of codes and queries, then on room queries
 * built from the site data's own codes, so a lettered building added to the data is covered too.
 */
import { describe, expect, it } from 'vitest';
import { matchesBuildingCode } from './search';
import { buildingTable } from './sitedata';

describe('a search by building code', () => {
  it.each([
    ['pmc', 'pmc', true],
    ['pmc', 'PMC', true],
    ['pmc', ' Pmc ', true],
    ['pmc', 'MC118', true],
    ['pmc', 'mc118', true],
    ['pmc', 'MC 118', true],
    ['pmc', 'MC-1.18', true],
    ['pmc', 'PMC118', true],
    ['pmc', 'mc', true],
    ['phub', 'HUB002', true],
    ['p14gt', 'P14GT', true],
    ['pmc', 'XMC118', false],
    ['pmc', 'C118', false],
    ['pmc', 'M', false],
    ['pmc', '118', false],
    ['pmc', 'MC118 lecture', false],
    ['pmc', 'pmcx', false],
    ['pmc', '', false],
    ['pmc', '   ', false],
    ['pec', 'MC118', false],
  ])('code %s, search "%s": %s', (code, query, expected) => {
    // For "pmc", "MC118" leaves the letters "mc", one short of the code and its ending, so it
    // matches; "C118" leaves "c", two short, so it does not.
    expect(matchesBuildingCode(code, query)).toBe(expected);
  });

  it('finds every lettered building of the site data by a room in it, and no other building', () => {
    const codes = [...new Set(buildingTable().map(([code]) => code))];
    // Codes with digits are left out: "p14gt" would give the room "14GT101", whose leading digit
    // leaves no building letters to match.
    for (const code of codes.filter((c) => /^[a-z][a-z]+$/.test(c))) {
      const room = `${code.slice(1).toUpperCase()}101`;
      const found = codes.filter((other) => matchesBuildingCode(other, room));
      expect(found, room).toContain(code);
      // Another building found by the same room holds the same letters after its campus letter.
      for (const other of found) expect(other.slice(1), room).toBe(code.slice(1));
    }
  });
});
