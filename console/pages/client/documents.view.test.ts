// @vitest-environment happy-dom
import { render } from "lit-html";
import { describe, expect, it } from "vitest";
import type { StaffAgreement } from "../../../contract/console";
import { fakeConsole } from "../../platform/fakes/fake-console";
import { ConsoleApi } from "../../services/console-api";
import { makeDocument } from "../../test/builders";
import { ClientPage } from "./client.page";
import { documentRow, documentsView } from "./documents.view";

/**
 * The base is an agreement the client has yet to sign and the business need not; each case
 * overrides just what sets it apart.
 */
const agreement = (overrides: Partial<StaffAgreement>): StaffAgreement => ({
  id: 3,
  signature_required: true,
  business_signs: false,
  client_signed_at: null,
  business_signed_at: null,
  is_signed_by_all: false,
  ...overrides,
});
const SIGNED = "2026-12-02T10:00:00.000Z";

/** The signing state and the controls' names a document's row shows. */
function rowOf(document: ReturnType<typeof makeDocument>) {
  const fake = fakeConsole();
  const page = new ClientPage({ ...fake, api: new ConsoleApi(fake.http) }, "7");
  // The parameter hides the global `document`, so the DOM's is reached through `window`.
  const container = window.document.createElement("div");
  render(documentRow(page, document), container);
  // Line breaks in the template end up in the text, so runs of whitespace are made one space
  // before comparing. A control goes by its `aria-label`, or by its text if it has none.
  return {
    state: container.querySelector(".signing")?.textContent?.replace(/\s+/g, " ").trim() ?? "",
    controls: [...container.querySelectorAll("a, button, input")].map((control) => control.getAttribute("aria-label") ?? control.textContent!.trim()),
  };
}

describe("a document's row", () => {
  // The cases cover the outcomes of `signingState`, with two ways of being signed: by the client
  // alone, or by both. The last column holds the controls expected beyond the ones a row has in
  // every state.
  it.each([
    ["a plain document", null, "", []],
    ["an agreement waiting for the client", agreement({}), "Waiting for the client's signature", []],
    ["signed by the client, the business to sign", agreement({ business_signs: true, client_signed_at: SIGNED }), "Signed by the client; waiting for the business's countersignature", ["Signed copy (PDF) of Letter", "Countersign Letter"]],
    ["signed by the client alone", agreement({ client_signed_at: SIGNED, is_signed_by_all: true }), "Signed", ["Signed copy (PDF) of Letter"]],
    ["countersigned", agreement({ business_signs: true, client_signed_at: SIGNED, business_signed_at: SIGNED, is_signed_by_all: true }), "Signed", ["Signed copy (PDF) of Letter"]],
  ])("shows %s with its signing state and offers only what fits", (_case, agreementRecord, state, extra) => {
    const row = rowOf(makeDocument({ description: "Letter", agreement: agreementRecord }));
    // The row puts the signing times after the state, each behind a " · ", so the part before the
    // first one is the state alone.
    expect(row.state.split(" · ")[0]).toBe(state);
    // The order counts as well: the extra controls stand between Download and Chat. The replace
    // control is found through the label on its file input.
    expect(row.controls).toEqual(["Download Letter", ...extra, "Chat on Letter", "Replace the file of Letter", "Remove Letter"]);
  });
});

describe("a file waiting to be added", () => {
  it.each([
    ["waiting", "", []],
    ["sending", "", ["Sending minutes.pdf"]],
    ["failed", "The file is too large.", []],
  ] as const)("%s: a progress bar only while the file is on its way", (state, error, bars) => {
    const fake = fakeConsole();
    const page = new ClientPage({ ...fake, api: new ConsoleApi(fake.http) }, "7");
    page.addFiles([{ name: "minutes.pdf", size: 2048, type: "application/pdf" }]);
    // Setting the entry's fields directly avoids running an upload. `sent` is 0.4 in all three
    // cases, so the state alone can decide whether a bar is drawn.
    Object.assign(page.queue.files[0], { state, error, sent: 0.4 });
    const container = window.document.createElement("div");
    render(documentsView(page), container);
    const queued = container.querySelector(".queued")!;
    expect([...queued.querySelectorAll("progress")].map((bar) => bar.getAttribute("aria-label"))).toEqual(bars);
    // Without an alert the text falls back to an empty string, which is what the two cases without
    // an error expect.
    expect(queued.querySelector("[role=alert]")?.textContent ?? "").toBe(error);
  });
});
