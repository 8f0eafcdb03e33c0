/*
 * Checks that two server instances act as one for a client connected to both. The setup starts the
 * database, then the two stacks, then a phone at each, and leaves both phones on the direct chat.
 * The cases share that state: each acts through one instance and waits for the result on the phone
 * at the other, so a pass needs the event to cross between them.
 */
import { afterAll, beforeAll, describe, it } from "vitest";
import { createDatabase, findPostgres, startPostgres, type TestPostgres } from "../server/test/postgres";
import { chromiumPath, openPhone, presenceJoined, signIn, startStack, type Phone, type Stack } from "./harness";

/**
 * Looked up while the module loads, because skipIf needs the answer before any hook runs.
 */
const postgres = findPostgres();
if (!postgres) console.log("PostgreSQL is not installed (apt-get install -y postgresql): the browser test of two instances is skipped.");

// Two server instances on one PostgreSQL, each serving an app built for it; one client signed in
// on a phone at each, as a load balancer might have placed them.
describe.skipIf(!chromiumPath || !postgres)("two instances on one PostgreSQL, a phone on each", () => {
  let cluster: TestPostgres;
  let a: Stack;
  let b: Stack;
  let onA: Phone;
  let onB: Phone;

  // The wait for the join is set up before the first tap and awaited last, so a join that comes
  // while the screen is still opening is not missed. The exact name matters because role names
  // otherwise match on a part of the text.
  const openDirectChat = async ({ page }: Phone) => {
    const joined = presenceJoined(page);
    await page.getByRole("tab", { name: "Other" }).click();
    await page.getByRole("button", { name: "Chat", exact: true }).click();
    await page.getByRole("heading", { name: "Direct Chat" }).waitFor();
    await joined;
  };
  const bubble = ({ page }: Phone, text: string) => page.locator(".chat-bubble", { hasText: text });

  beforeAll(async () => {
    cluster = await startPostgres(postgres!);
    const databaseUrl = await createDatabase(cluster.url);
    a = await startStack({}, { databaseUrl });
    b = await startStack({}, { databaseUrl, sharing: a });
    // The seeded home page is A's own business site, which only A's app may frame.
    await a.admin.updateSettings({ code: a.demo.code, settings: { home_page: "" } });
    onA = await openPhone(a.appUrl);
    onB = await openPhone(b.appUrl);
    await signIn(onA.page, a);
    await signIn(onB.page, b);
    await openDirectChat(onA);
    await openDirectChat(onB);
  });
  // Closes in the reverse of the starting order, the database last because both stacks use it. The
  // optional calls let a setup that failed halfway still clean up what it had started.
  afterAll(async () => {
    await onB?.close();
    await onA?.close();
    await b?.close();
    await a?.close();
    await cluster?.stop();
  });

  it("shows a message sent on A live on B", async () => {
    await onA.page.getByRole("textbox", { name: "Text Input" }).fill("Sent from the phone on A");
    await onA.page.getByRole("button", { name: "Send" }).click();
    await bubble(onB, "Sent from the phone on A").waitFor();
  });

  it("brings a business reply sent through B to the phone on A", async () => {
    await b.admin.postReply({ email: b.demo.email, message: "Answered through B" });
    await bubble(onA, "Answered through B").waitFor();
  });

  it("delivers a push queued on A to the phone whose stream is on B", async () => {
    await a.admin.sendPush({ email: a.demo.email, title: "New document", text: "Queued on A", data: { page: "document-downloads" } });
    await onB.page.getByRole("alert").filter({ hasText: "Queued on A" }).waitFor();
  });
});
