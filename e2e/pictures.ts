// Real picture files for the journeys: a small JPEG drawn by the browser, a large PNG written
// here, and a file that only claims to be a picture.
import { deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';

export type PictureFile = { name: string; mimeType: string; buffer: Buffer };

/** A JPEG of `width` × `height` drawn and encoded by the page's own canvas. */
export async function browserJpeg(page: Page, width: number, height: number): Promise<PictureFile> {
  const bytes = await page.evaluate(
    async ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, '#1d6fd8');
      gradient.addColorStop(1, '#f2b54a');
      context.fillStyle = gradient;
      context.fillRect(0, 0, w, h);
      const blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, 'image/jpeg', 0.9),
      );
      return Array.from(new Uint8Array(await blob!.arrayBuffer()));
    },
    [width, height] as const,
  );
  return { name: 'small.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(bytes) };
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGB PNG of noise, which hardly compresses: big enough to pass the bucket's size limit. */
export function noisePng(width: number, height: number): PictureFile {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = width * 3 + 1;
  const raw = Buffer.alloc(row * height);
  let seed = 12345;
  for (let y = 0; y < height; y += 1) {
    for (let x = 1; x < row; x += 1) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      raw[y * row + x] = seed >>> 24;
    }
  }
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return { name: 'large.png', mimeType: 'image/png', buffer: png };
}

/** Text under a picture's name and type: no browser can draw it. */
export function notAPicture(): PictureFile {
  return { name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') };
}

/** Width and height of a JPEG, from its first frame header. */
export function jpegSize(bytes: Buffer): { width: number; height: number } | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return undefined;
}
