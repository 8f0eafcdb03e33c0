import jpeg from "jpeg-js";
import type { FileStore } from "./file-store.js";

const EDGE = 320;

/** Shrinks by averaging each block of source pixels, which keeps a small picture legible. */
function shrink(image: { width: number; height: number; data: Uint8Array }) {
  const factor = Math.max(1, Math.ceil(Math.max(image.width, image.height) / EDGE));
  const width = Math.max(1, Math.floor(image.width / factor));
  const height = Math.max(1, Math.floor(image.height / factor));
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const sum = [0, 0, 0];
      for (let dy = 0; dy < factor; dy += 1) {
        for (let dx = 0; dx < factor; dx += 1) {
          const at = ((y * factor + dy) * image.width + (x * factor + dx)) * 4;
          for (let c = 0; c < 3; c += 1) sum[c] += image.data[at + c];
        }
      }
      const out = (y * width + x) * 4;
      for (let c = 0; c < 3; c += 1) data[out + c] = Math.round(sum[c] / (factor * factor));
      data[out + 3] = 255;
    }
  }
  return { width, height, data };
}

/** The name of an uploaded picture's small copy, kept beside it. */
export const thumbnailName = (fileName: string) => `${fileName}.small.jpg`;

/**
 * The name of a small JPEG of an uploaded picture, made on first request and kept beside it.
 * A picture that cannot be decoded (or a copy that cannot be kept) is served as it is.
 */
export async function thumbnailOf(files: FileStore, fileName: string): Promise<string> {
  const small = thumbnailName(fileName);
  if ((await files.size("uploads", small)) !== undefined) return small;
  try {
    const original = await files.read("uploads", fileName);
    if (!original) return fileName;
    const image = jpeg.decode(original, { useTArray: true, maxResolutionInMP: 50, maxMemoryUsageInMB: 512 });
    await files.put("uploads", small, jpeg.encode(shrink(image), 75).data);
    return small;
  } catch {
    return fileName;
  }
}
