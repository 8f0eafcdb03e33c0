import { describe, expect, it } from "vitest";
import { fakeConsole } from "../../platform/fakes/fake-console";
import { json } from "../../platform/fakes/fake-console-http";
import { ConsoleApi } from "../../services/console-api";
import { makeDocument } from "../../test/builders";
import { ClientPage } from "./client.page";

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("replacing a document's file", () => {
  it("sends another document's new file while one is on its way, and says so when the same document's is chosen again", async () => {
    const fake = fakeConsole();
    const answers: Array<() => void> = [];
    for (const id of [11, 12]) {
      fake.http.on("PUT", `documents/${id}/file`, () => new Promise((resolve) => answers.push(() => resolve(json(200, { document: makeDocument({ id }) })))));
    }
    const page = new ClientPage({ ...fake, api: new ConsoleApi(fake.http) }, "7");
    const [letter, deed] = [makeDocument({ id: 11, description: "Letter" }), makeDocument({ id: 12, description: "Deed" })];
    const file = (name: string) => ({ name, size: 10, type: "application/pdf" });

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
    expect(fake.status.said.slice(1)).toEqual(['The file of "Letter" is replaced.', 'The file of "Deed" is replaced.']);
    expect(page.replacing.size).toBe(0);
  });
});
