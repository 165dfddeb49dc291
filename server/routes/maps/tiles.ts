/*
 * /tiles/{z}/{x}/{y}.png: plain generated map tiles, so the app's map loads its tiles (and
 * reports them loaded) without any outside map service. Every tile is the same pale ground
 * with a faint edge, which is enough to see the map move; the university's outlines are the
 * map's content.
 */
import { deflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';

export const tilesPath = '/tiles/:z/:x/:file';
const tileSize = 256;

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A 256 × 256 RGB picture of the ground colour with a one-pixel edge. */
export function plainTilePng(): Buffer {
  const ground = [0xee, 0xea, 0xe2];
  const edge = [0xe0, 0xdb, 0xd0];
  const rows: Buffer[] = [];
  for (let y = 0; y < tileSize; y += 1) {
    const row = Buffer.alloc(1 + tileSize * 3);
    for (let x = 0; x < tileSize; x += 1) {
      const colour = x === 0 || y === 0 ? edge : ground;
      row.set(colour, 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(tileSize, 0);
  header.writeUInt32BE(tileSize, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function registerTilesRoute(app: FastifyInstance): void {
  const tile = plainTilePng();
  app.get<{ Params: { z: string; x: string; file: string } }>(tilesPath, async (request, reply) => {
    const { z, x, file } = request.params;
    const y = /^(\d{1,7})\.png$/.exec(file)?.[1];
    const zoom = Number(z);
    if (!/^\d{1,2}$/.test(z) || !/^\d{1,7}$/.test(x) || y === undefined || zoom > 22) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    }
    const limit = 2 ** zoom;
    if (Number(x) >= limit || Number(y) >= limit) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    }
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(tile);
  });
}
