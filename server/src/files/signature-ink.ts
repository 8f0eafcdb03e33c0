import { PNG } from "pngjs";
import { inflateSync } from "node:zlib";

/** How far a channel must stand from the background's to count as a stroke. */
const INK_CONTRAST = 48;

/** Far beyond any pad at any pixel density. */
const MAX_PIXELS = 4_000_000;
/**
 * The most the image data may inflate to: those pixels in 8-bit RGBA and a filter byte a row.
 * With it the dearest decode is bounded: about 0.2 s for 4 million pixels of noise here.
 */
const MAX_INFLATED_BYTES = MAX_PIXELS * 4 + 1_000_000;

/** Channels per pixel of each PNG colour type. */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/** Adam7: each pass's first column and row, and its steps across and down. */
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];

interface Header {
  width: number;
  height: number;
  bitsPerPixel: number;
  interlaced: boolean;
}

function readHeader(data: Buffer): Header | null {
  // The header chunk comes first: its fields are read before anything is inflated.
  if (data.length < 33 || data.readUInt32BE(8) !== 13 || data.toString("latin1", 12, 16) !== "IHDR") return null;
  const width = data.readUInt32BE(16);
  const height = data.readUInt32BE(20);
  const channels = CHANNELS[data[25]!];
  if (!width || !height || width * height > MAX_PIXELS || !channels) return null;
  return { width, height, bitsPerPixel: channels * data[24]!, interlaced: data[28] === 1 };
}

/** The bytes the image's scanlines take once inflated: each row its filter byte and its pixels. */
function inflatedSize({ width, height, bitsPerPixel, interlaced }: Header): number {
  const rows = (columns: number, count: number) => (columns > 0 && count > 0 ? count * (1 + Math.ceil((columns * bitsPerPixel) / 8)) : 0);
  if (!interlaced) return rows(width, height);
  return ADAM7.reduce((sum, [x, y, dx, dy]) => sum + rows(Math.ceil((width - x) / dx), Math.ceil((height - y) / dy)), 0);
}

/** The image data: every IDAT chunk's bytes in order; null for a chunk that runs past the end. */
function imageData(data: Buffer): Buffer | null {
  const parts: Buffer[] = [];
  for (let at = 8; at + 12 <= data.length; ) {
    const length = data.readUInt32BE(at);
    if (at + 12 + length > data.length) return null;
    const type = data.toString("latin1", at + 4, at + 8);
    if (type === "IDAT") parts.push(data.subarray(at + 8, at + 8 + length));
    if (type === "IEND") break;
    at += 12 + length;
  }
  return Buffer.concat(parts);
}

/**
 * The decoded PNG, or null when the data does not decode as one, holds too many pixels, or
 * inflates to more than its pixels take (a few bytes of deflate can stand for gigabytes, and the
 * decoder inflates all of an interlaced image's data before it looks at its size).
 */
export function readPng(data: Buffer): PNG | null {
  const header = readHeader(data);
  const compressed = header && imageData(data);
  if (!header || !compressed) return null;
  try {
    // Stops one byte past what the pixels need, so a bomb costs no more than a real image.
    const expected = inflatedSize(header);
    if (expected > MAX_INFLATED_BYTES) return null;
    if (inflateSync(compressed, { maxOutputLength: expected + 1 }).length !== expected) return null;
    return PNG.sync.read(data);
  } catch {
    return null;
  }
}

/**
 * Whether the image carries any stroke: a pixel that stands out from the background, taken as the
 * top-left pixel (a pad is not drawn into its very corner). Transparency counts as a channel.
 */
export function hasInk({ data }: PNG): boolean {
  for (let i = 4; i < data.length; i += 4) {
    for (let channel = 0; channel < 4; channel += 1) {
      if (Math.abs(data[i + channel]! - data[channel]!) > INK_CONTRAST) return true;
    }
  }
  return false;
}
