import { PNG } from "pngjs";

/** How far a channel must stand from the background's to count as a stroke. */
const INK_CONTRAST = 48;

/** Far beyond any pad at any pixel density; a few bytes of deflate cannot make gigabytes of pixels. */
const MAX_PIXELS = 4_000_000;

/** The decoded PNG, or null when the data does not decode as one or holds too many pixels. */
export function readPng(data: Buffer): PNG | null {
  // The header chunk comes first: its width and height are read before anything is inflated.
  if (data.length < 24 || data.toString("latin1", 12, 16) !== "IHDR") return null;
  if (data.readUInt32BE(16) * data.readUInt32BE(20) > MAX_PIXELS) return null;
  try {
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
