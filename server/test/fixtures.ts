import { scryptSync } from "node:crypto";
import { makePdf, makePng } from "../src/demo/sample-files.js";

export const pdfFile = (name = "letter.pdf") => ({ name, content: makePdf(["Test document"]) });
export const pngBytes = () => makePng(4, 4, () => [10, 20, 30]);

// Only the magic bytes matter to the server, which stores the picture as sent.
const jpegBytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);
export const jpegDataUrl = `data:image/jpeg;base64,${jpegBytes.toString("base64")}`;
export const pngDataUrl = (png = pngBytes()) => `data:image/png;base64,${png.toString("base64")}`;
/** A pad with one dark stroke across its middle. */
export const signatureDataUrl = () => pngDataUrl(makePng(40, 10, (_x, y) => (y === 5 ? [20, 20, 20] : [246, 251, 255])));

/** A password hash in the stored form from before Argon2id. */
export function scryptHash(password: string, n = 2 ** 10): string {
  const salt = Buffer.from("0123456789abcdef");
  const key = scryptSync(password, salt, 32, { N: n, r: 8, p: 1 });
  return ["scrypt", n, 8, 1, salt.toString("base64"), key.toString("base64")].join("$");
}
