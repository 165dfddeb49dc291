/*
 * Subsetting of a ligature icon font (Framework7's core icons): only the icons the style sheets
 * name stay, drawn by the same outlines, so the glyphs look exactly as before. The font arrives
 * as WOFF and leaves as WOFF2 (its tables as they are, compressed together with Brotli);
 * HarfBuzz's subsetter (WebAssembly) does the subsetting.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { brotliCompressSync, brotliDecompressSync, constants, inflateSync } from 'node:zlib';

interface Table {
  tag: string;
  checksum: number;
  data: Uint8Array;
}

/**
 * Rounds up to a multiple of four by clearing the two lowest bits after adding 3: 5 becomes 8,
 * while 8 stays 8.
 */
const align4 = (n: number) => (n + 3) & ~3;

/**
 * Unpacks the 44-byte header and the 20-byte directory entries that follow it. A WOFF2 file is
 * rejected by the signature check, which is why `readFont` picks the reader first.
 */
function readWoff(woff: Uint8Array): { flavor: number; tables: Table[] } {
  // The offset and length matter because the bytes may be a view into a larger buffer, as a small
  // Node `Buffer` often is.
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
    // WOFF stores a table as it is when deflating does not make it smaller, so equal lengths mean
    // raw bytes and inflating them would fail. A raw table stays a view into `woff`, not a copy.
    tables.push({
      tag,
      checksum: view.getUint32(at + 16),
      data: compressed < original ? new Uint8Array(inflateSync(raw)) : raw,
    });
  }
  return { flavor, tables };
}

/**
 * Lays the tables out as a plain sfnt, the form handed to HarfBuzz: a 12-byte header, 16 bytes of
 * directory for each table, then the data. Checksums are copied from the entries, not
 * recalculated.
 */
function writeSfnt(flavor: number, tables: Table[]): Uint8Array {
  // The directory must be in tag order because readers may search it by halves. Copying first
  // leaves the caller's array as it was.
  const sorted = [...tables].sort((a, b) => (a.tag < b.tag ? -1 : 1));
  let size = 12 + 16 * sorted.length;
  for (const table of sorted) size += align4(table.data.length);
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  view.setUint32(0, flavor);
  view.setUint16(4, sorted.length);
  // The three search fields come from the largest power of two not above the table count. With 10
  // tables, `power` is 8 and the fields are 128, 3 and 32.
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
    // Each table starts on a four-byte boundary, and the gap is already zero in the new array. The
    // directory keeps the unpadded length, and `size` above was summed with the same rounding.
    offset += align4(table.data.length);
  });
  return out;
}

/**
 * The reverse of `writeSfnt`, used on the subsetter's output. Table data are views into `sfnt`, so
 * those bytes must stay unchanged while the tables are in use.
 */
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

/** WOFF2's index of the tables it names by number; any other is written out. */
const knownTags = [
  'cmap',
  'head',
  'hhea',
  'hmtx',
  'maxp',
  'name',
  'OS/2',
  'post',
  'cvt ',
  'fpgm',
  'glyf',
  'loca',
  'prep',
];

/**
 * Writes a length in groups of seven bits, highest first, with the top bit set on every byte but
 * the last. 300 becomes 0x82 0x2c, and 0 becomes a single zero byte.
 */
function base128(value: number): number[] {
  const bytes = [value & 0x7f];
  for (let rest = Math.floor(value / 128); rest > 0; rest = Math.floor(rest / 128))
    bytes.unshift((rest & 0x7f) | 0x80);
  return bytes;
}

/**
 * WOFF2 with every table untransformed (glyf and loca too, transform 3), loca right after glyf,
 * the tables' data compressed as one Brotli stream.
 */
function writeWoff2(flavor: number, tables: Table[]): Uint8Array {
  // The directory and the data stream are both written from this one order, as the directory holds
  // no offsets and a reader finds each table by adding up lengths.
  const sorted = [...tables].sort((a, b) => (a.tag < b.tag ? -1 : 1));
  const loca = sorted.findIndex((table) => table.tag === 'loca');
  if (loca >= 0) {
    const [moved] = sorted.splice(loca, 1) as [Table];
    sorted.splice(sorted.findIndex((table) => table.tag === 'glyf') + 1, 0, moved);
  }
  const directory: number[] = [];
  for (const table of sorted) {
    const known = knownTags.indexOf(table.tag);
    // The transform version sits in the top two bits of the flags. For glyf and loca, 3 means
    // untransformed, while for the other tables 0 does; glyf, index 10, therefore gets 10 | 192 =
    // 202.
    const untransformed = table.tag === 'glyf' || table.tag === 'loca' ? 3 << 6 : 0;
    // Index 63 announces a tag spelled out in the next four bytes.
    directory.push((known >= 0 ? known : 63) | untransformed);
    if (known < 0) for (let c = 0; c < 4; c++) directory.push(table.tag.charCodeAt(c));
    directory.push(...base128(table.data.length));
  }
  // Tables follow one another without padding here, unlike in an sfnt.
  const stream = new Uint8Array(sorted.reduce((n, table) => n + table.data.length, 0));
  let at = 0;
  for (const table of sorted) {
    stream.set(table.data, at);
    at += table.data.length;
  }
  const compressed = brotliCompressSync(stream, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: stream.length },
  });
  // The fixed header takes 48 bytes. The total is rounded up to four, and the true compressed
  // length is stored separately at byte 20.
  const size = align4(48 + directory.length + compressed.length);
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  view.setUint32(0, 0x774f4632);
  view.setUint32(4, flavor);
  view.setUint32(8, size);
  view.setUint16(12, sorted.length);
  // The size the font would have as an sfnt, counted the same way as in `writeSfnt`, padding
  // included.
  view.setUint32(
    16,
    sorted.reduce((n, table) => n + align4(table.data.length), 12 + 16 * sorted.length),
  );
  view.setUint32(20, compressed.length);
  view.setUint16(24, 1);
  out.set(directory, 48);
  out.set(compressed, 48 + directory.length);
  return out;
}

/** The tables of a WOFF2 font whose tables are untransformed (as `writeWoff2` writes them). */
function readWoff2(woff2: Uint8Array): { flavor: number; tables: Table[] } {
  const view = new DataView(woff2.buffer, woff2.byteOffset, woff2.byteLength);
  const count = view.getUint16(12);
  let at = 48;
  const entries: Array<{ tag: string; length: number }> = [];
  for (let i = 0; i < count; i++) {
    const flags = woff2[at++] as number;
    let tag = knownTags[flags & 63] ?? '';
    if ((flags & 63) === 63) {
      tag = String.fromCharCode(...woff2.subarray(at, at + 4));
      at += 4;
    }
    let length = 0;
    // Starting at 0x80 makes the loop read at least one byte; it stops after a byte whose top bit
    // is clear. For 0x82 0x2c, `length` goes from 2 to 2 * 128 + 44 = 300.
    for (let byte = 0x80; byte & 0x80; ) {
      byte = woff2[at++] as number;
      length = length * 128 + (byte & 0x7f);
    }
    entries.push({ tag, length });
  }
  // After the loop `at` stands just past the directory, where the compressed stream begins; its
  // stored length leaves out the padding at the end.
  const stream = new Uint8Array(brotliDecompressSync(woff2.subarray(at, at + view.getUint32(20))));
  let offset = 0;
  const tables = entries.map(({ tag, length }) => {
    const data = stream.subarray(offset, offset + length);
    offset += length;
    // WOFF2 directories carry no checksums, so 0 is a filler and these tables are not fit for
    // `writeSfnt`.
    return { tag, checksum: 0, data };
  });
  return { flavor: view.getUint32(4), tables };
}

/** The tables of a WOFF or WOFF2 font. */
function readFont(font: Uint8Array): { flavor: number; tables: Table[] } {
  return new DataView(font.buffer, font.byteOffset, 4).getUint32(0) === 0x774f4632
    ? readWoff2(font)
    : readWoff(font);
}

/** The glyph names of a font's `post` table (format 2), by glyph id. */
export function glyphNames(font: Uint8Array): string[] {
  // A font without a `post` table, or with one of another format, gives an empty list rather than
  // an error.
  const post = readFont(font).tables.find((table) => table.tag === 'post')?.data;
  if (!post) return [];
  const view = new DataView(post.buffer, post.byteOffset, post.byteLength);
  if (view.getUint32(0) !== 0x20000) return [];
  const count = view.getUint16(32);
  const extra: string[] = [];
  // The custom names follow the index array, each as a length byte and then its characters, so
  // each step skips 1 plus that length.
  for (let at = 34 + 2 * count; at < post.length; at += 1 + (post[at] as number)) {
    extra.push(String.fromCharCode(...post.subarray(at + 1, at + 1 + (post[at] as number))));
  }
  // The position in the result is the glyph id, which `subsetLigatureFont` relies on when it turns
  // names into glyphs. Indices below 258 refer to the standard Macintosh names and come back as
  // empty strings; index 260 is `extra[2]`.
  return Array.from({ length: count }, (_, gid) => {
    const index = view.getUint16(34 + 2 * gid);
    return index >= 258 ? (extra[index - 258] ?? '') : '';
  });
}

/**
 * The WebAssembly exports used here. Pointers and handles are plain numbers into the module's
 * memory, 0 stands for null, and what is allocated must be released by hand.
 */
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

/**
 * Holds the promise rather than the module, so calls that overlap while it loads share one
 * instance and its memory.
 */
let subsetter: Promise<Subsetter> | undefined;

function loadSubsetter(): Promise<Subsetter> {
  subsetter ??= (async () => {
    const path = createRequire(import.meta.url).resolve('harfbuzzjs/dist/harfbuzz-subset.wasm');
    const { instance } = await WebAssembly.instantiate(readFileSync(path));
    const exports = instance.exports as unknown as Subsetter & { _initialize?: () => void };
    // Module start-up, where it is exported, has to run before any other export is called.
    exports._initialize?.();
    return exports;
  })();
  return subsetter;
}

/**
 * The font with only the ligatures named (and the letters they are typed with). Names the font
 * has no glyph for are left out; the result is WOFF2.
 */
export async function subsetLigatureFont(
  woff: Uint8Array,
  ligatures: Iterable<string>,
  options: { keepGlyphNames?: boolean } = {},
): Promise<Uint8Array> {
  const names = glyphNames(woff);
  // Removes duplicates and unknown names. The empty string is excluded explicitly because
  // `glyphNames` uses it for glyphs without a custom name, so it could otherwise select an
  // unrelated glyph.
  const wanted = [...new Set(ligatures)].filter((name) => name !== '' && names.includes(name));
  const { flavor, tables } = readWoff(woff);
  const sfnt = writeSfnt(flavor, tables);
  const hb = await loadSubsetter();
  const pointer = hb.malloc(sfnt.length);
  // The memory view is made after `malloc`, since growing WebAssembly memory detaches the old
  // buffer.
  new Uint8Array(hb.memory.buffer, pointer, sfnt.length).set(sfnt);
  // No destroy callback is given, so the allocation still belongs to this function and has to
  // outlive the blob and the face.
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
    // Glyph 0 is the font's fallback for missing characters.
    hb.hb_set_add(glyphs, 0);
    for (const name of wanted) hb.hb_set_add(glyphs, names.indexOf(name));
    // Without the names flag, `glyphNames` cannot find the icons in the result.
    hb.hb_subset_input_set_flags(input, noLayoutClosure | (options.keepGlyphNames ? keepGlyphNames : 0));
    const subset = hb.hb_subset_or_fail(face, input);
    if (!subset) throw new Error('the font could not be subset');
    const result = hb.hb_face_reference_blob(subset);
    const data = hb.hb_blob_get_data(result, 0);
    // `slice` copies the bytes out of WebAssembly memory before the blob that owns them is
    // released.
    const bytes = new Uint8Array(hb.memory.buffer, data, hb.hb_blob_get_length(result)).slice();
    hb.hb_blob_destroy(result);
    hb.hb_face_destroy(subset);
    const out = readSfnt(bytes);
    return writeWoff2(out.flavor, out.tables);
  } finally {
    // Runs on success and on failure alike. The input may be 0 if its creation failed, and the
    // font bytes are freed last because the face and blob refer to them.
    if (input) hb.hb_subset_input_destroy(input);
    hb.hb_face_destroy(face);
    hb.hb_blob_destroy(blob);
    hb.free(pointer);
  }
}
