import { crc32 } from 'node:zlib';

/**
 * A picture's own encoding with everything but the picture taken out: each format's container
 * is rebuilt from the parts that draw the picture (and its colours and timing), named one by
 * one; whatever else it carried (EXIF with GPS, XMP, comments, thumbnails, bytes after its end)
 * is left behind. A picture that needs turning keeps an EXIF of that one tag, so that it shows
 * as it did. Throws on a layout it does not follow.
 */

class Layout extends Error {}

function need(condition: boolean, what: string): asserts condition {
  if (!condition) throw new Layout(what);
}

/** TIFF, little-endian, with one entry: the orientation. */
function orientationExif(orientation: number): Buffer {
  const tiff = Buffer.alloc(26);
  tiff.write('II', 0, 'latin1');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4);
  tiff.writeUInt16LE(1, 8);
  tiff.writeUInt16LE(0x0112, 10);
  tiff.writeUInt16LE(3, 12);
  tiff.writeUInt32LE(1, 14);
  tiff.writeUInt16LE(orientation, 18);
  return tiff;
}

const JPEG = {
  SOI: 0xd8,
  EOI: 0xd9,
  SOS: 0xda,
  APP1: 0xe1,
  APP2: 0xe2,
  APP14: 0xee,
};
/** Frames, tables, restart interval and scans: what a decoder reads. */
const JPEG_KEPT = new Set([
  ...[0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf],
  0xc4, // DHT
  0xcc, // DAC
  0xdb, // DQT
  0xdd, // DRI
  0xdc, // DNL
  JPEG.SOS,
]);
/** The Adobe segment's fixed part: its colour transform changes how the pixels decode. */
const ADOBE_LENGTH = 12;

const jpegSegment = (marker: number, data: Buffer) => {
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(data.length + 2, 2);
  return Buffer.concat([head, data]);
};

/** Where a scan's coded data ends: at the first marker that is no stuffed byte nor restart. */
function scanEnd(bytes: Buffer, from: number): number {
  let at = from;
  for (;;) {
    at = bytes.indexOf(0xff, at);
    need(at >= 0 && at + 1 < bytes.length, 'scan cut short');
    const next = bytes[at + 1] ?? 0;
    if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) at += 2;
    else if (next === 0xff) at += 1;
    else return at;
  }
}

function jpeg(bytes: Buffer, orientation: number): Buffer {
  need(bytes[0] === 0xff && bytes[1] === JPEG.SOI, 'no start of image');
  const parts: Buffer[] = [Buffer.from([0xff, JPEG.SOI])];
  if (orientation > 1) {
    parts.push(
      jpegSegment(
        JPEG.APP1,
        Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), orientationExif(orientation)]),
      ),
    );
  }
  let at = 2;
  for (;;) {
    need(bytes[at] === 0xff, 'no marker where one belongs');
    while (bytes[at] === 0xff) at++;
    const marker = bytes[at++] ?? 0;
    // Markers without a segment: restarts, and one that only private decoders read.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    if (marker === JPEG.EOI) {
      parts.push(Buffer.from([0xff, JPEG.EOI]));
      return Buffer.concat(parts);
    }
    need(at + 2 <= bytes.length, 'segment cut short');
    const end = at + bytes.readUInt16BE(at);
    need(end > at + 1 && end <= bytes.length, 'segment cut short');
    const data = bytes.subarray(at + 2, end);
    if (JPEG_KEPT.has(marker)) parts.push(jpegSegment(marker, data));
    else if (marker === JPEG.APP2 && data.toString('latin1', 0, 12) === 'ICC_PROFILE\0') {
      parts.push(jpegSegment(marker, data));
    } else if (marker === JPEG.APP14 && data.toString('latin1', 0, 5) === 'Adobe') {
      need(data.length >= ADOBE_LENGTH, 'Adobe segment cut short');
      parts.push(jpegSegment(marker, data.subarray(0, ADOBE_LENGTH)));
    }
    at = end;
    if (marker === JPEG.SOS) {
      const coded = scanEnd(bytes, at);
      parts.push(bytes.subarray(at, coded));
      at = coded;
    }
  }
}

const PNG_SIGNATURE = Buffer.from('89504e470d0a1a0a', 'hex');
/** The picture, its palette and transparency, and how its colours and pixels are meant. */
const PNG_KEPT = new Set([
  'IHDR',
  'PLTE',
  'tRNS',
  'IDAT',
  'IEND',
  'gAMA',
  'cHRM',
  'sRGB',
  'iCCP',
  'cICP',
  'sBIT',
  'pHYs',
]);

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
  return Buffer.concat([head, data, crc]);
}

function png(bytes: Buffer, orientation: number): Buffer {
  need(bytes.subarray(0, 8).equals(PNG_SIGNATURE), 'no PNG signature');
  const parts: Buffer[] = [PNG_SIGNATURE];
  let at = 8;
  for (;;) {
    need(at + 12 <= bytes.length, 'chunk cut short');
    const type = bytes.toString('latin1', at + 4, at + 8);
    const end = at + 12 + bytes.readUInt32BE(at);
    need(end <= bytes.length, 'chunk cut short');
    if (PNG_KEPT.has(type)) parts.push(bytes.subarray(at, end));
    if (type === 'IHDR' && orientation > 1)
      parts.push(pngChunk('eXIf', orientationExif(orientation)));
    if (type === 'IEND') return Buffer.concat(parts);
    at = end;
  }
}

/** Sub-blocks from `at` to their empty terminator; the offset after it. */
function subBlocksEnd(bytes: Buffer, from: number): number {
  let at = from;
  for (;;) {
    need(at < bytes.length, 'blocks cut short');
    const size = bytes[at] ?? 0;
    at += size + 1;
    if (size === 0) return at;
  }
}

const GIF = { EXTENSION: 0x21, IMAGE: 0x2c, TRAILER: 0x3b, CONTROL: 0xf9, APPLICATION: 0xff };
/** The applications whose block says how often an animation loops. */
const GIF_LOOPS = ['NETSCAPE2.0', 'ANIMEXTS1.0'];
const colourTable = (packed: number) => (packed & 0x80 ? 3 * 2 ** ((packed & 0x07) + 1) : 0);

function gif(bytes: Buffer): Buffer {
  need(/^GIF8[79]a$/.test(bytes.toString('latin1', 0, 6)), 'no GIF header');
  let at = 13 + colourTable(bytes[10] ?? 0);
  need(at <= bytes.length, 'colour table cut short');
  const parts: Buffer[] = [bytes.subarray(0, at)];
  for (;;) {
    const block = bytes[at];
    if (block === GIF.TRAILER) {
      parts.push(Buffer.from([GIF.TRAILER]));
      return Buffer.concat(parts);
    }
    if (block === GIF.IMAGE) {
      const start = at;
      need(at + 10 <= bytes.length, 'image descriptor cut short');
      at += 10 + colourTable(bytes[at + 9] ?? 0) + 1;
      at = subBlocksEnd(bytes, at);
      parts.push(bytes.subarray(start, at));
      continue;
    }
    need(block === GIF.EXTENSION, 'unknown block');
    const label = bytes[at + 1];
    const first = bytes.subarray(at + 3, at + 3 + (bytes[at + 2] ?? 0));
    const end = subBlocksEnd(bytes, at + 2);
    // Frame timing and disposal, and the loop count: each rebuilt from its fixed fields.
    if (label === GIF.CONTROL && first.length === 4) {
      parts.push(Buffer.from([GIF.EXTENSION, GIF.CONTROL, 4, ...first, 0]));
    } else if (label === GIF.APPLICATION && GIF_LOOPS.includes(first.toString('latin1'))) {
      // Its one block: 1, then the count; nothing else may ride along in it.
      if (end === at + 19 && bytes[at + 14] === 3 && bytes[at + 15] === 1) {
        parts.push(bytes.subarray(at, end));
      }
    }
    at = end;
  }
}

/** The bitstreams, the animation and the colour profile: what draws the picture. */
const WEBP_KEPT = new Set(['VP8 ', 'VP8L', 'VP8X', 'ALPH', 'ANIM', 'ANMF', 'ICCP']);
const WEBP_EXIF_FLAG = 0x08;
const WEBP_XMP_FLAG = 0x04;

function webpChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.write(type, 0, 'latin1');
  head.writeUInt32LE(data.length, 4);
  return Buffer.concat([head, data, Buffer.alloc(data.length % 2)]);
}

function webp(bytes: Buffer, orientation: number): Buffer {
  need(bytes.toString('latin1', 0, 4) === 'RIFF', 'no RIFF header');
  need(bytes.toString('latin1', 8, 12) === 'WEBP', 'not a WebP');
  const riffEnd = 8 + bytes.readUInt32LE(4);
  need(riffEnd <= bytes.length, 'RIFF cut short');
  const chunks: Buffer[] = [];
  let extended = false;
  let at = 12;
  while (at < riffEnd) {
    need(at + 8 <= riffEnd, 'chunk cut short');
    const type = bytes.toString('latin1', at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    need(at + 8 + size <= riffEnd, 'chunk cut short');
    const data = Buffer.from(bytes.subarray(at + 8, at + 8 + size));
    if (type === 'VP8X') {
      need(size >= 1, 'extended header cut short');
      extended = true;
      data[0] =
        ((data[0] ?? 0) & ~(WEBP_EXIF_FLAG | WEBP_XMP_FLAG)) |
        (orientation > 1 ? WEBP_EXIF_FLAG : 0);
    }
    if (WEBP_KEPT.has(type)) chunks.push(webpChunk(type, data));
    at += 8 + size + (size % 2);
  }
  if (orientation > 1) {
    need(extended, 'orientation without an extended header');
    chunks.push(webpChunk('EXIF', orientationExif(orientation)));
  }
  const body = Buffer.concat([Buffer.from('WEBP', 'latin1'), ...chunks]);
  const head = Buffer.alloc(8);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(body.length, 4);
  return Buffer.concat([head, body]);
}

export function withoutMetadata(
  format: 'jpeg' | 'png' | 'gif' | 'webp',
  bytes: Buffer,
  orientation: number,
): Buffer {
  if (format === 'jpeg') return jpeg(bytes, orientation);
  if (format === 'png') return png(bytes, orientation);
  if (format === 'gif') return gif(bytes);
  return webp(bytes, orientation);
}
