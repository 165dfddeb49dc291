// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { conformanceTable, kitClasses } from '@/test/conformance';
import {
  contentContract,
  contentContractSources,
  fragmentContract,
  fragmentContractSources,
  statusDotClasses,
} from './contract';

/** Every element of every fragment of the table. */
function tableElements(): Element[] {
  return Object.values(conformanceTable).flatMap((html) => {
    const holder = document.createElement('div');
    holder.innerHTML = html;
    return [...holder.querySelectorAll('*')];
  });
}

const elements = tableElements();
const classes = new Set(elements.flatMap((el) => [...el.classList]));
const ids = elements.map((el) => el.id).filter((id) => id !== '');

/** Whether the table's fragments carry the marking: a class, an id, or the start of ids. */
function carried(key: string, value: string): boolean {
  if (key.endsWith('IdPrefix')) return ids.some((id) => id.startsWith(value) && id.length > value.length);
  if (key.endsWith('Id')) return ids.includes(value);
  return classes.has(value);
}

const markings = [
  ...Object.entries(fragmentContract).map(([key, value]) => ({
    key,
    value,
    source: fragmentContractSources[key as keyof typeof fragmentContract],
  })),
  ...Object.entries(contentContract).map(([key, value]) => ({
    key,
    value,
    source: contentContractSources[key as keyof typeof contentContract],
  })),
];

describe('the fragment contract and the table of least fragments', () => {
  it.each(markings)('$key ($source) is carried by the table’s fragments', ({ key, value, source }) => {
    expect(['fixed', 'agreed']).toContain(source);
    expect(carried(key, value)).toBe(true);
  });

  it('the table’s fragments carry no class beyond the contract’s and the UI kit’s', () => {
    const known = new Set<string>([
      ...Object.values(fragmentContract),
      ...Object.values(contentContract),
      ...Object.values(statusDotClasses),
      ...kitClasses,
    ]);
    expect([...classes].filter((name) => !known.has(name))).toEqual([]);
  });

  it('every marking of the contract has a source, and no source names a marking that is gone', () => {
    expect(Object.keys(fragmentContractSources).sort()).toEqual(Object.keys(fragmentContract).sort());
    expect(Object.keys(contentContractSources).sort()).toEqual(Object.keys(contentContract).sort());
  });
});
