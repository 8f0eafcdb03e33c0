/*
 * Builds a PDF in memory from a stored agreement, stamping the client's signature on it and
 * appending an audit page. The stored original is read once, and those same bytes are both parsed
 * and hashed. Text on the audit page flows downwards through a y position that writeLines returns
 * and the image loop carries on from. Nothing is written back to the stores, so each call builds
 * the copy afresh from the records it is given.
 */
import { createHash } from "node:crypto";
import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from "pdf-lib";
import type { FileKind, FileStore } from "../files/file-store.js";
import { fail, notFound } from "../http/errors.js";
import type { AgreementRow } from "../store/agreements.js";
import type { Business } from "../store/businesses.js";
import type { Client } from "../store/clients.js";
import type { DocumentRow } from "../store/documents.js";
import type { Stores } from "../store/index.js";

interface SignedCopyInput {
  doc: DocumentRow;
  client: Client;
  agreement: AgreementRow;
  business: Business;
}

/**
 * PDF points, 72 to the inch, with y counted upwards from the bottom edge; moving down the page
 * therefore means subtracting.
 */
const A4 = { width: 595, height: 842 };
const MARGIN = 50;
const SIZE = 10;

// The standard fonts encode WinAnsi only; anything else is shown as "?" rather than failing.
const printable = (text: string) => text.replace(/[^\x20-\x7e\xa0-\xff]/g, "?");

/** Lines no wider than the page, broken at spaces where possible. */
function wrap(text: string, font: PDFFont, width: number): string[] {
  const lines: string[] = [];
  let line = "";
  for (const word of printable(text).split(" ")) {
    let candidate = line ? `${line} ${word}` : word;
    // If ten characters fit, "see abcdefghijklmno" first pushes "see", then retries the long word
    // alone, cuts it to "abcdefghij" and leaves "klmno" as the start of the next line. The length
    // check ends the loop even when a single character is wider than the line.
    while (font.widthOfTextAtSize(candidate, SIZE) > width && candidate.length > 1) {
      if (line) {
        lines.push(line);
        line = "";
        candidate = word;
        continue;
      }
      // One word longer than the line (a hash, a user agent): cut it.
      let cut = candidate.length - 1;
      while (cut > 1 && font.widthOfTextAtSize(candidate.slice(0, cut), SIZE) > width) cut -= 1;
      lines.push(candidate.slice(0, cut));
      candidate = candidate.slice(cut);
    }
    line = candidate;
  }
  if (line) lines.push(line);
  return lines;
}

/**
 * Returns the y where the next row would start. A row takes 14 points for its label, 14 for each
 * wrapped line and 6 as a gap, so a one-line value moves y down by 34.
 */
function writeLines(page: PDFPage, font: PDFFont, bold: PDFFont, rows: [string, string][], top: number): number {
  let y = top;
  for (const [label, value] of rows) {
    page.drawText(printable(label), { x: MARGIN, y, size: SIZE, font: bold });
    y -= SIZE + 4;
    // An empty value is drawn as a dash, so a missing date still shows under its label. The width
    // leaves out both margins and the indent of 10: 595 - 100 - 10 = 485.
    for (const line of wrap(value || "-", font, A4.width - 2 * MARGIN - 10)) {
      page.drawText(line, { x: MARGIN + 10, y, size: SIZE, font, color: rgb(0.15, 0.15, 0.15) });
      y -= SIZE + 4;
    }
    y -= 6;
  }
  return y;
}

/** A file the signed copy is made of; one gone from the store is a 404 like a missing record. */
async function storedFile(files: FileStore, kind: FileKind, name: string): Promise<Buffer> {
  const bytes = await files.read(kind, name);
  if (!bytes) throw notFound();
  return bytes;
}

/**
 * The agreement as signed: the original PDF with the client's signature on its last page, and an
 * audit page of who signed, when, from where, and what exactly (the original's SHA-256).
 */
export async function buildSignedCopy(ctx: { stores: Stores; files: FileStore }, input: SignedCopyInput): Promise<Uint8Array> {
  const { doc, client, agreement, business } = input;
  // Kept as raw bytes because the audit's hash must be of the file as stored, not of the PDF
  // changed below.
  const original = await storedFile(ctx.files, "documents", doc.unique_name);
  let pdf: PDFDocument;
  try {
    pdf = await PDFDocument.load(original);
  } catch {
    // Reached for files that are not PDFs and for encrypted ones, which pdf-lib refuses to load by
    // default.
    throw fail(409, "The document's PDF could not be read, so no signed copy can be made.");
  }
  // Without a recorded signature the image stays undefined and its drawing is skipped; a recorded
  // one whose file is gone ends the whole build with a 404.
  const sample = agreement.client_signature_id === null ? undefined : await ctx.stores.agreements.signatureById(agreement.client_signature_id);
  const clientImage = sample && (await pdf.embedPng(await storedFile(ctx.files, "signatures", sample.file_name)));
  const businessImage =
    agreement.business_signature_file && (await pdf.embedPng(await storedFile(ctx.files, "signatures", agreement.business_signature_file)));

  // Taken before the audit page is added, which would otherwise be the last page and receive the
  // signature.
  const last = pdf.getPage(pdf.getPageCount() - 1);
  if (clientImage) {
    // Keeps the proportions: a 400 by 100 image becomes 160 by 40, and on a page 595 wide it
    // starts at x = 395, leaving 40 points to the right edge.
    const scaled = clientImage.scaleToFit(160, 60);
    last.drawImage(clientImage, { x: last.getWidth() - scaled.width - 40, y: 40, ...scaled });
  }

  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const audit = pdf.addPage([A4.width, A4.height]);
  audit.drawText("Signature audit", { x: MARGIN, y: A4.height - MARGIN - 10, size: 18, font: bold });
  let y = writeLines(
    audit,
    font,
    bold,
    [
      ["Document", `${doc.description} (${doc.original_name})`],
      ["Business", `${business.name} (${business.code})`],
      ["Client", `${client.name} <${client.email}>`],
      ["Confirmed by the client at", agreement.client_agreed_at ?? ""],
      ["Signed at (server time)", agreement.client_signed_at ?? ""],
      ["Device id", agreement.client_device_id ?? ""],
      ["Address of the signing request", agreement.client_address ?? "not recorded"],
      ["User agent of the signing request", agreement.client_user_agent ?? "not recorded"],
      ["SHA-256 of the original file", createHash("sha256").update(original).digest("hex")],
      ...(agreement.business_party ? [["Countersigned by the business at", agreement.business_signed_at ?? "not yet countersigned"] as [string, string]] : []),
    ],
    A4.height - MARGIN - 40,
  );
  for (const [label, image] of [
    ["Client's signature", clientImage],
    ["Business's countersignature", businessImage],
  ] as const) {
    // The business's image is absent when it has not signed or signed without one.
    if (!image) continue;
    const scaled = image.scaleToFit(200, 70);
    audit.drawText(label, { x: MARGIN, y, size: SIZE, font: bold });
    // An image is placed by its lower left corner, so y first drops by its height plus a gap of 8
    // below the label.
    y -= scaled.height + 8;
    audit.drawImage(image, { x: MARGIN + 10, y, ...scaled });
    y -= 20;
  }
  return pdf.save();
}
