/*
 * Drives a ClientPage against a fake console, without drawing it, to check what happens when
 * things overlap: files replaced at the same time, and a colleague's signature coming in while the
 * countersigning panel is open. The fake HTTP answers and records the requests, and the fake
 * status keeps what was said.
 */
import { describe, expect, it } from "vitest";
import { fakeConsole } from "../../platform/fakes/fake-console";
import { json } from "../../platform/fakes/fake-console-http";
import { ConsoleApi } from "../../services/console-api";
import { makeDocument } from "../../test/builders";
import { ClientPage } from "./client.page";

/**
 * A timer fires after the promise callbacks already pending, so chains that wait on nothing else
 * have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const SIGNED = "2026-12-02T10:00:00.000Z";

describe("replacing a document's file", () => {
  it("sends another document's new file while one is on its way, and says so when the same document's is chosen again", async () => {
    const fake = fakeConsole();
    const answers: Array<() => void> = [];
    for (const id of [11, 12]) {
      // The answer is held back until its function in `answers` is called, which keeps both
      // replacements under way at once.
      fake.http.on("PUT", `documents/${id}/file`, () => new Promise((resolve) => answers.push(() => resolve(json(200, { document: makeDocument({ id }) })))));
    }
    const page = new ClientPage({ ...fake, api: new ConsoleApi(fake.http) }, "7");
    const [letter, deed] = [makeDocument({ id: 11, description: "Letter" }), makeDocument({ id: 12, description: "Deed" })];
    const file = (name: string) => ({ name, size: 10, type: "application/pdf" });

    // All three start before one is awaited. `replaceFile` notes the id before its first await, so
    // the third call finds 11 taken and returns without sending.
    const replacing = [page.replaceFile(letter, file("letter-v2.pdf")), page.replaceFile(deed, file("deed-v2.pdf")), page.replaceFile(letter, file("letter-v3.pdf"))];
    await settle();
    const sent = fake.http.requests.filter((request) => request.method === "PUT");
    expect(sent.map((request) => [request.path, (request.form?.file as { name: string }).name])).toEqual([
      ["documents/11/file", "letter-v2.pdf"],
      ["documents/12/file", "deed-v2.pdf"],
    ]);
    expect(fake.status.said).toEqual(['The file of "Letter" is still being replaced: choose the new one again once that is done.']);

    for (const answer of answers) answer();
    await Promise.all(replacing);
    // The first message is the refusal checked above; the rest follow the order of the answers.
    expect(fake.status.said.slice(1)).toEqual(['The file of "Letter" is replaced.', 'The file of "Deed" is replaced.']);
    // An id left in the map would block every later replacement of that document's file.
    expect(page.replacing.size).toBe(0);
  });
});

describe("the countersigning panel", () => {
  it("closes, saying so, once the list shows its agreement countersigned by a colleague", async () => {
    const fake = fakeConsole();
    const agreement = { id: 3, signature_required: true, business_signs: true, client_signed_at: SIGNED, business_signed_at: null, is_signed_by_all: false };
    const deed = (business_signed_at: string | null) => makeDocument({ description: "Deed", agreement: { ...agreement, business_signed_at, is_signed_by_all: !!business_signed_at } });
    fake.http.on("GET", "clients/7/documents", { documents: [deed(null)], total: 1 });
    const page = new ClientPage({ ...fake, api: new ConsoleApi(fake.http) }, "7");
    await page.enter();
    await page.startCountersign(page.documents.items[0]!);

    // From here on the list comes back with the business's signature on it.
    fake.http.on("GET", "clients/7/documents", { documents: [deed(SIGNED)], total: 1 });
    // The event only starts a refetch. The panel closes once that is done, when its document is
    // found signed in the new list, so the test has to settle first.
    page.onStaffEvent({ kind: "signature", client_id: 7, document_id: 11 });
    await settle();
    expect(page.countersign).toBeUndefined();
    expect(fake.status.said).toEqual(['"Deed" is countersigned already.']);
  });
});
