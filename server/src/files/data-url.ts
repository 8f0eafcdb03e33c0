const SIGNATURES: Record<string, number[]> = {
  "image/jpeg": [0xff, 0xd8, 0xff],
  "image/png": [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
};

/**
 * Decodes a Base64 data URL of the given image type. Null unless the prefix, the Base64 text
 * and the file's own magic bytes all agree, so a mislabelled file is refused.
 */
export function decodeImageDataUrl(value: unknown, type: "image/jpeg" | "image/png"): Buffer | null {
  if (typeof value !== "string") return null;
  const prefix = `data:${type};base64,`;
  if (!value.startsWith(prefix)) return null;
  const base64 = value.slice(prefix.length);
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) return null;
  const data = Buffer.from(base64, "base64");
  const magic = SIGNATURES[type];
  return data.length > magic.length && magic.every((byte, i) => data[i] === byte) ? data : null;
}
