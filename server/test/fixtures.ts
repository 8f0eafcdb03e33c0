import { scryptSync } from "node:crypto";
import { deflateSync, inflateSync } from "node:zlib";
import { makePdf, makePng, pngChunk } from "../src/demo/sample-files.js";

export const pdfFile = (name = "letter.pdf") => ({ name, content: makePdf(["Test document"]) });
export const pngBytes = () => makePng(4, 4, () => [10, 20, 30]);

// Only the magic bytes matter to the server, which stores the picture as sent.
const jpegBytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);
export const jpegDataUrl = `data:image/jpeg;base64,${jpegBytes.toString("base64")}`;
export const pngDataUrl = (png = pngBytes()) => `data:image/png;base64,${png.toString("base64")}`;
/** A pad with one dark stroke across its middle. */
export const signatureDataUrl = () => pngDataUrl(makePng(40, 10, (_x, y) => (y === 5 ? [20, 20, 20] : [246, 251, 255])));

/**
 * An 8×8 RGB pad with ink everywhere but its top-left pixel, stored interlaced (Adam7) or not,
 * and with `extra` zero bytes inflated after its pixels, as a deflate bomb carries them.
 */
export function padPng({ interlaced, extra = 0 }: { interlaced: boolean; extra?: number }): Buffer {
  const header = Buffer.from([0, 0, 0, 8, 0, 0, 0, 8, 8, 2, 0, 0, interlaced ? 1 : 0]);
  // Adam7 passes of an 8×8 image: columns × rows each; a plain image is one pass of 8 × 8.
  const passes = interlaced ? [[1, 1], [1, 1], [2, 1], [2, 2], [4, 2], [4, 4], [8, 4]] : [[8, 8]];
  const rows: Buffer[] = [];
  passes.forEach(([columns, count], pass) => {
    for (let y = 0; y < count; y += 1) {
      const row = Buffer.alloc(1 + columns * 3);
      if (pass === 0 && y === 0) row.fill(255, 1, 4);
      rows.push(row);
    }
  });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk("IHDR", header),
    pngChunk("IDAT", deflateSync(Buffer.concat([...rows, Buffer.alloc(extra)]))),
    pngChunk("IEND", Buffer.alloc(0)),
  ]);
}

/** A password hash in the stored form from before Argon2id. */
export function scryptHash(password: string, n = 2 ** 10): string {
  const salt = Buffer.from("0123456789abcdef");
  const key = scryptSync(password, salt, 32, { N: n, r: 8, p: 1 });
  return ["scrypt", n, 8, 1, salt.toString("base64"), key.toString("base64")].join("$");
}

/** The text a PDF shows, from its content streams (compressed or not). */
export function pdfText(bytes: Buffer): string {
  const raw = bytes.toString("latin1");
  // The line end before "endstream" is taken as "\n" alone: a compressed stream's last byte may be
  // "\r", and inflating ignores a stray byte after the data but not one missing from it.
  const streams = [...raw.matchAll(/stream\r?\n([\s\S]*?)\nendstream/g)].map((match) => {
    const data = Buffer.from(match[1], "latin1");
    try {
      return inflateSync(data).toString("latin1");
    } catch {
      return data.toString("latin1");
    }
  });
  // pdf-lib writes shown text as hex strings.
  return streams.join("\n").replace(/<([0-9A-Fa-f]+)>\s*Tj/g, (_all, hex: string) => Buffer.from(hex, "hex").toString("latin1"));
}
