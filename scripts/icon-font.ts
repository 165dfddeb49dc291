/*
 * Subsetting of a ligature icon font (Framework7's core icons): only the icons the style sheets
 * name stay, drawn by the same outlines, so the glyphs look exactly as before. The font arrives
 * and leaves as WOFF; HarfBuzz's subsetter (WebAssembly) does the subsetting.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { deflateSync, inflateSync } from 'node:zlib';

interface Table {
  tag: string;
  checksum: number;
  data: Uint8Array;
}

const align4 = (n: number) => (n + 3) & ~3;

function readWoff(woff: Uint8Array): { flavor: number; tables: Table[] } {
  const view = new DataView(woff.buffer, woff.byteOffset, woff.byteLength);
  if (view.getUint32(0) !== 0x774f4646) throw new Error('not a WOFF font');
  const flavor = view.getUint32(4);
  const count = view.getUint16(12);
  const tables: Table[] = [];
  for (let i = 0; i < count; i++) {
    const at = 44 + i * 20;
    const tag = String.fromCharCode(...woff.subarray(at, at + 4));
    const offset = view.getUint32(at + 4);
    const compressed = view.getUint32(at + 8);
    const original = view.getUint32(at + 12);
    const raw = woff.subarray(offset, offset + compressed);
    tables.push({
      tag,
      checksum: view.getUint32(at + 16),
      data: compressed < original ? new Uint8Array(inflateSync(raw)) : raw,
    });
  }
  return { flavor, tables };
}

function writeSfnt(flavor: number, tables: Table[]): Uint8Array {
  const sorted = [...tables].sort((a, b) => (a.tag < b.tag ? -1 : 1));
  let size = 12 + 16 * sorted.length;
  for (const table of sorted) size += align4(table.data.length);
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  view.setUint32(0, flavor);
  view.setUint16(4, sorted.length);
  let power = 1;
  while (power * 2 <= sorted.length) power *= 2;
  view.setUint16(6, power * 16);
  view.setUint16(8, Math.log2(power));
  view.setUint16(10, sorted.length * 16 - power * 16);
  let offset = 12 + 16 * sorted.length;
  sorted.forEach((table, i) => {
    const at = 12 + i * 16;
    for (let c = 0; c < 4; c++) out[at + c] = table.tag.charCodeAt(c);
    view.setUint32(at + 4, table.checksum);
    view.setUint32(at + 8, offset);
    view.setUint32(at + 12, table.data.length);
    out.set(table.data, offset);
    offset += align4(table.data.length);
  });
  return out;
}

function readSfnt(sfnt: Uint8Array): { flavor: number; tables: Table[] } {
  const view = new DataView(sfnt.buffer, sfnt.byteOffset, sfnt.byteLength);
  const count = view.getUint16(4);
  const tables: Table[] = [];
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    const offset = view.getUint32(at + 8);
    tables.push({
      tag: String.fromCharCode(...sfnt.subarray(at, at + 4)),
      checksum: view.getUint32(at + 4),
      data: sfnt.subarray(offset, offset + view.getUint32(at + 12)),
    });
  }
  return { flavor: view.getUint32(0), tables };
}

function writeWoff(flavor: number, tables: Table[]): Uint8Array {
  const sorted = [...tables].sort((a, b) => (a.tag < b.tag ? -1 : 1));
  const packed = sorted.map((table) => {
    const compressed = new Uint8Array(deflateSync(table.data, { level: 9 }));
    return compressed.length < table.data.length ? compressed : table.data;
  });
  let size = 44 + 20 * sorted.length;
  for (const data of packed) size += align4(data.length);
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  view.setUint32(0, 0x774f4646);
  view.setUint32(4, flavor);
  view.setUint32(8, size);
  view.setUint16(12, sorted.length);
  let sfntSize = 12 + 16 * sorted.length;
  for (const table of sorted) sfntSize += align4(table.data.length);
  view.setUint32(16, sfntSize);
  view.setUint16(20, 1);
  let offset = 44 + 20 * sorted.length;
  sorted.forEach((table, i) => {
    const at = 44 + i * 20;
    const data = packed[i] as Uint8Array;
    for (let c = 0; c < 4; c++) out[at + c] = table.tag.charCodeAt(c);
    view.setUint32(at + 4, offset);
    view.setUint32(at + 8, data.length);
    view.setUint32(at + 12, table.data.length);
    view.setUint32(at + 16, table.checksum);
    out.set(data, offset);
    offset += align4(data.length);
  });
  return out;
}

/** The glyph names of a font's `post` table (format 2), by glyph id. */
export function glyphNames(woff: Uint8Array): string[] {
  const post = readWoff(woff).tables.find((table) => table.tag === 'post')?.data;
  if (!post) return [];
  const view = new DataView(post.buffer, post.byteOffset, post.byteLength);
  if (view.getUint32(0) !== 0x20000) return [];
  const count = view.getUint16(32);
  const extra: string[] = [];
  for (let at = 34 + 2 * count; at < post.length; at += 1 + (post[at] as number)) {
    extra.push(String.fromCharCode(...post.subarray(at + 1, at + 1 + (post[at] as number))));
  }
  return Array.from({ length: count }, (_, gid) => {
    const index = view.getUint16(34 + 2 * gid);
    return index >= 258 ? (extra[index - 258] ?? '') : '';
  });
}

interface Subsetter {
  memory: WebAssembly.Memory;
  malloc(size: number): number;
  free(pointer: number): void;
  hb_blob_create(data: number, length: number, mode: number, user: number, destroy: number): number;
  hb_blob_destroy(blob: number): void;
  hb_blob_get_data(blob: number, length: number): number;
  hb_blob_get_length(blob: number): number;
  hb_face_create(blob: number, index: number): number;
  hb_face_destroy(face: number): void;
  hb_face_reference_blob(face: number): number;
  hb_set_add(set: number, value: number): void;
  hb_subset_input_create_or_fail(): number;
  hb_subset_input_destroy(input: number): void;
  hb_subset_input_unicode_set(input: number): number;
  hb_subset_input_glyph_set(input: number): number;
  hb_subset_input_set_flags(input: number, flags: number): void;
  hb_subset_or_fail(face: number, input: number): number;
}

const memoryModeWritable = 2;
/** only the glyphs asked for: no ligature is added because its letters are kept */
const noLayoutClosure = 0x200;
const keepGlyphNames = 0x80;

let subsetter: Promise<Subsetter> | undefined;

function loadSubsetter(): Promise<Subsetter> {
  subsetter ??= (async () => {
    const path = createRequire(import.meta.url).resolve('harfbuzzjs/dist/harfbuzz-subset.wasm');
    const { instance } = await WebAssembly.instantiate(readFileSync(path));
    const exports = instance.exports as unknown as Subsetter & { _initialize?: () => void };
    exports._initialize?.();
    return exports;
  })();
  return subsetter;
}

/**
 * The font with only the ligatures named (and the letters they are typed with). Names the font
 * has no glyph for are left out; the result is WOFF like the font it came from.
 */
export async function subsetLigatureFont(
  woff: Uint8Array,
  ligatures: Iterable<string>,
  options: { keepGlyphNames?: boolean } = {},
): Promise<Uint8Array> {
  const names = glyphNames(woff);
  const wanted = [...new Set(ligatures)].filter((name) => name !== '' && names.includes(name));
  const { flavor, tables } = readWoff(woff);
  const sfnt = writeSfnt(flavor, tables);
  const hb = await loadSubsetter();
  const pointer = hb.malloc(sfnt.length);
  new Uint8Array(hb.memory.buffer, pointer, sfnt.length).set(sfnt);
  const blob = hb.hb_blob_create(pointer, sfnt.length, memoryModeWritable, 0, 0);
  const face = hb.hb_face_create(blob, 0);
  const input = hb.hb_subset_input_create_or_fail();
  try {
    if (!input) throw new Error('the font subsetter could not start');
    const unicodes = hb.hb_subset_input_unicode_set(input);
    // Every character the font maps stays (the letters the ligatures are typed with, and the
    // rest): the rasteriser's automatic hinting measures the font by some of them.
    for (let code = 0x20; code < 0x7f; code++) hb.hb_set_add(unicodes, code);
    const glyphs = hb.hb_subset_input_glyph_set(input);
    hb.hb_set_add(glyphs, 0);
    for (const name of wanted) hb.hb_set_add(glyphs, names.indexOf(name));
    hb.hb_subset_input_set_flags(input, noLayoutClosure | (options.keepGlyphNames ? keepGlyphNames : 0));
    const subset = hb.hb_subset_or_fail(face, input);
    if (!subset) throw new Error('the font could not be subset');
    const result = hb.hb_face_reference_blob(subset);
    const data = hb.hb_blob_get_data(result, 0);
    const bytes = new Uint8Array(hb.memory.buffer, data, hb.hb_blob_get_length(result)).slice();
    hb.hb_blob_destroy(result);
    hb.hb_face_destroy(subset);
    const out = readSfnt(bytes);
    return writeWoff(out.flavor, out.tables);
  } finally {
    if (input) hb.hb_subset_input_destroy(input);
    hb.hb_face_destroy(face);
    hb.hb_blob_destroy(blob);
    hb.free(pointer);
  }
}
