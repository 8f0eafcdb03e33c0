/*
 * Runs one scripted day in two real browser pages, a staff console and a client's phone, against
 * servers started for the run. A table of runs supplies the servers, and the same cases are
 * repeated for each entry in it. The servers and the two pages are held in variables that the
 * cases share, and the phone's page is opened only in the first case, from the link in the
 * invitation mail. Later cases build on what earlier ones left on the screens and the server, so
 * they need to run in order. Most cases act on one side and then wait for the effect on the other.
 */
import { PDFDocument } from "pdf-lib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makePdf, makePng } from "../server/src/demo/sample-files";
import { pdfText } from "../server/test/fixtures";
import { startObjectStore, testBucket, type TestObjectStore } from "../server/test/object-store";
import { createDatabase, findPostgres, startPostgres } from "../server/test/postgres";
import { openDesk, signInStaff } from "./console-desk";
import { chromiumPath, closeAlert, draw, openPhone, presenceJoined, signIn, startStack, tab, type Phone, type Stack } from "./harness";

/** What the console has to show within, once the phone's request is answered. */
const LIVE_MS = 2000;

/**
 * The first case creates this account; later ones find its rows by the name, its mail by the
 * address, and look for both in the signed PDF's text.
 */
const CLIENT = { name: "Jo Journey", email: "jo.journey@example.com", password: "a journey through the portal" };
/**
 * Typed as the document's description at the desk, then used to find the same document's row on
 * both screens.
 */
const AGREEMENT = "Engagement terms 2027";
/**
 * Kept as a constant because the bytes uploaded in one case are loaded again in a later one to
 * compare page counts with the signed copy.
 */
const ORIGINAL = makePdf(["Engagement terms", "for Jo Journey"]);

/** The servers of a run: the one the desk uses and the one the phone uses (the same, or two instances). */
interface Servers {
  desk: Stack;
  phone: Stack;
  close(): Promise<void>;
}

/**
 * A falsy result leaves the two-instance entry out of RUNS, so that run does not appear at all,
 * while the SQLite run still does.
 */
const postgres = findPostgres();
if (!postgres) console.log("PostgreSQL is not installed (apt-get install -y postgresql): the console's journey on two instances is skipped.");

/**
 * Each entry holds a function rather than started servers: the table is built when the module
 * loads, and nothing starts until the suite's beforeAll calls start().
 */
const RUNS: Array<{ name: string; start(): Promise<Servers> }> = [
  {
    name: "one server on SQLite",
    async start() {
      const stack = await startStack();
      // Both roles are the same stack here, so it is closed once.
      return { desk: stack, phone: stack, close: () => stack.close() };
    },
  },
  ...(postgres
    ? [
        {
          name: "two instances on one PostgreSQL and one object store, the desk on one and the phone on the other",
          async start(): Promise<Servers> {
            const cluster = await startPostgres(postgres);
            const databaseUrl = await createDatabase(cluster.url);
            // A failed start is turned into undefined instead of rejecting, so the run goes on;
            // the uses of objects below allow for that.
            const objects = await startObjectStore().catch((error: unknown): TestObjectStore | undefined => {
              console.log(`The local S3 server (s3rver) does not start: the two instances share a folder for their files instead (${String(error)}).`);
              return undefined;
            });
            // With no object store this passes undefined for objectStore, and testBucket is not
            // called.
            const desk = await startStack({}, { databaseUrl, objectStore: objects && testBucket(objects.endpoint) });
            // Takes the desk's stack as an argument as well as the same database address, so the
            // desk has to be up first.
            const phone = await startStack({}, { databaseUrl, sharing: desk });
            // The seeded home page is the first instance's own business site, which only its app may frame.
            await desk.admin.updateSettings({ code: desk.demo.code, settings: { home_page: "" } });
            return {
              desk,
              phone,
              // Takes things down in reverse: the phone's stack, which was started from the
              // desk's, then the desk's, and only then the store and the database they were given.
              async close() {
                await phone.close();
                await desk.close();
                await objects?.stop();
                await cluster.stop();
              },
            };
          },
        },
      ]
    : []),
];

/**
 * The firm and a client side by side: the staff member at a desk invites a client, who claims the
 * account from the mailed link on a phone; an agreement goes out, is signed and shows signed on
 * the desk at once; chat both ways; a photo uploaded from the phone; a notice published to them.
 * The cases follow one another, as the day does.
 */
describe.skipIf(!chromiumPath).each(RUNS)("the staff console beside a client's phone, $name", ({ start }) => {
  let servers: Servers;
  let desk: Phone;
  // Stays undefined until the first case has the activation link to open it with.
  let phone: Phone;
  // A function, like the next two, because the pages do not exist yet when the describe body runs;
  // each call reads the current variable.
  const staff = () => desk.page;
  const client = () => phone.page;
  const documentRow = (description: string) => staff().locator(".document-row", { hasText: description });

  beforeAll(async () => {
    servers = await start();
    desk = await openDesk(servers.desk);
    await signInStaff(staff(), servers.desk);
  });
  // The optional calls matter when something failed early: if the servers never started, or the
  // first case stopped before opening the phone, the rest is still closed. Pages go before the
  // servers they talk to.
  afterAll(async () => {
    await phone?.close();
    await desk?.close();
    await servers?.close();
  });

  it("invites a client, who claims the account from the mailed link and signs in on the phone", async () => {
    await staff().getByRole("button", { name: "Invite a client" }).click();
    const form = staff().getByRole("form", { name: "Invite a client" });
    await form.getByLabel("Name").fill(CLIENT.name);
    await form.getByLabel("E-mail address").fill(CLIENT.email);
    await form.getByRole("button", { name: "Send invitation" }).click();
    await staff().getByRole("status").filter({ hasText: `Invitation sent to ${CLIENT.email}.` }).waitFor();
    await staff().locator(".client-row", { hasText: CLIENT.name }).getByText("Invited").waitFor();

    // Reads the desk's stack, since that is the one that handled the invitation, and takes the
    // latest mail to this address.
    const mail = servers.desk.mail.findLast((sent) => sent.to === CLIENT.email);
    // Picks the whole address out of the running text: the last part accepts letters, digits,
    // underscores and hyphens, so a full stop or space after the link is left out. A missing mail
    // gives undefined here, and the expectation below then fails showing the mail's text.
    const link = /https?:\/\/\S+\/client\/activate\/[\w-]+/.exec(mail?.text ?? "")?.[0];
    expect(link, mail?.text).toBeDefined();
    phone = await openPhone(link!);
    await client().getByLabel("New password").fill(CLIENT.password);
    await client().getByLabel("Repeat it").fill(CLIENT.password);
    await client().getByRole("button", { name: "Activate my account" }).click();
    await client().getByRole("heading", { name: "Account activated" }).waitFor();
    // Moves from the activation page to the app on the phone's own stack, which in the
    // two-instance run is not the one the desk uses.
    await client().goto(servers.phone.appUrl);
    await signIn(client(), servers.phone, CLIENT.email, CLIENT.password);

    await staff().locator(".client-row", { hasText: CLIENT.name }).getByText(/^Active/).waitFor();
  });

  it("adds a PDF agreement; the phone's push leads to it, the client signs, and the desk shows it signed at once", async () => {
    await staff().getByRole("link", { name: CLIENT.name }).click();
    await staff().getByRole("heading", { name: CLIENT.name }).waitFor();
    await staff().getByLabel("Choose files").setInputFiles({ name: "engagement-terms.pdf", mimeType: "application/pdf", buffer: ORIGINAL });
    const queued = staff().getByRole("list", { name: "Files to add" }).getByRole("listitem");
    await queued.getByLabel("Category").fill("Agreements");
    await queued.getByLabel("Description").fill(AGREEMENT);
    await queued.getByRole("checkbox", { name: "Needs the client's signature" }).check();
    await staff().getByRole("button", { name: "Add the document" }).click();
    await documentRow(AGREEMENT).getByText("Waiting for the client's signature").waitFor();

    // The push comes as the in-app banner (no push service here); its tap opens the documents.
    await client().getByRole("alert").filter({ hasText: "New document" }).getByRole("button").click();
    // Both locators must match the same element, so this waits until Documents is the selected
    // tab, not merely present.
    await tab(client(), "Documents").and(client().getByRole("tab", { selected: true })).waitFor();
    const row = client().locator("li.item", { hasText: AGREEMENT });
    await row.getByRole("button", { name: "Download" }).click();
    await row.getByRole("button", { name: "Sign" }).click();
    await client().getByRole("heading", { name: "Signature Snapshot" }).waitFor();
    await draw(client(), client().getByRole("img", { name: "Signature pad" }));
    await client().getByRole("button", { name: "Save" }).click();
    await client().getByRole("switch", { name: "I understand" }).click();
    // Starts listening before the click; a response that arrived before the wait began would be
    // missed.
    const signed = client().waitForResponse((response) => /\/api\/agreements\/\d+\/sign$/.test(response.url()));
    await client().getByRole("button", { name: "Sign", exact: true }).click();
    expect((await signed).ok()).toBe(true);
    // The limit counts from the answer to the signing request, already awaited above, so it
    // measures the desk's update and not the signing itself.
    await documentRow(AGREEMENT).locator(".signing-signed").waitFor({ timeout: LIVE_MS });
    await closeAlert(client());
  });

  it("hands out the signed copy: the original's pages with the signature, and the audit page", async () => {
    const href = await documentRow(AGREEMENT).getByRole("link", { name: `Signed copy (PDF) of ${AGREEMENT}` }).getAttribute("href");
    // Requests made through the browser context carry its cookies, so this download uses the staff
    // member's session. The link may be relative, hence resolving it against the page's address.
    const answer = await desk.context.request.get(new URL(href!, staff().url()).href);
    expect(answer.headers()["content-type"]).toBe("application/pdf");
    const copy = Buffer.from(await answer.body());
    const original = await PDFDocument.load(ORIGINAL);
    // One page more than the original: a one-page agreement has to come back with two.
    expect((await PDFDocument.load(copy)).getPageCount()).toBe(original.getPageCount() + 1);
    const text = pdfText(copy);
    for (const expected of [CLIENT.name, CLIENT.email]) expect(text).toContain(expected);
    expect(text).toMatch(/Do\b/); // the signature image is drawn
  });

  it("chats both ways live: the desk's reply reaches the phone, the client's answer the desk", async () => {
    await staff().getByRole("tab", { name: "Chats" }).click();
    await staff().getByRole("button", { name: "Direct chat" }).click();
    // A reply reaches an open chat live once the server has its join.
    const joined = presenceJoined(client());
    await tab(client(), "Other").click();
    await tab(client(), "Other").and(client().getByRole("tab", { selected: true })).waitFor();
    // The Documents tab, kept in the page behind, has a "Chat" of its own.
    await client().getByRole("button", { name: "Chat", exact: true }).filter({ visible: true }).click();
    await client().getByRole("heading", { name: "Direct Chat" }).waitFor();
    // Awaited before the desk replies, so the message is not sent ahead of the phone's join.
    await joined;

    await staff().getByRole("textbox", { name: "Reply" }).fill("Thank you for signing, Jo.");
    await staff().getByRole("button", { name: "Send" }).click();
    await client().locator(".chat-bubble", { hasText: "Thank you for signing, Jo." }).waitFor();

    await client().getByRole("textbox").last().fill("Glad to. One question about the fees.");
    // The method is checked as well as the path, so a GET of the same address does not end the
    // wait early.
    const sent = client().waitForResponse((response) => response.request().method() === "POST" && response.url().endsWith("/messages"));
    await client().getByRole("button", { name: "Send" }).click();
    await sent;
    await staff().locator(".message.from-client", { hasText: "Glad to. One question about the fees." }).waitFor({ timeout: LIVE_MS });
  });

  it("shows a photo the client uploads with its thumbnail, without a reload", async () => {
    // From the Chats tab to its left, by the keyboard.
    await staff().getByRole("tab", { name: "Chats" }).focus();
    await staff().keyboard.press("ArrowLeft");
    await staff().getByRole("tab", { name: "Uploads", selected: true }).waitFor();
    // Selection and keyboard focus can part ways, so this checks that the arrow key moved the
    // focus too.
    expect(await staff().evaluate(() => document.activeElement?.textContent?.trim())).toBe("Uploads");
    await tab(client(), "Documents").click();
    await client().getByRole("button", { name: /^Uploads/ }).click();
    await client().getByRole("button", { name: "Upload Document - tap here" }).click();
    await client().getByRole("button", { name: "Choose a document" }).click();
    // Left unawaited until the click below has opened the chooser; awaiting it here would block,
    // as nothing has asked for a file yet.
    const chooser = client().waitForEvent("filechooser");
    await client().getByRole("dialog", { name: "Upload a document" }).getByRole("button", { name: "Select from library" }).click();
    // A colour gradient: red grows with x and green with y while blue stays at 120, so the middle
    // pixel (160, 120) gets 127.5, 127.5, 120.
    const photo = makePng(320, 240, (x, y) => [(x * 255) / 320, (y * 255) / 240, 120]);
    await (await chooser).setFiles([{ name: "receipt.png", mimeType: "image/png", buffer: photo }]);
    await client().getByRole("img", { name: "Preview" }).waitFor();
    await client().getByRole("textbox", { name: "Description" }).fill("Receipt for the fees");
    await client().getByRole("checkbox", { name: "I accept" }).check();
    const uploaded = client().waitForResponse((response) => response.request().method() === "POST" && response.url().endsWith("/api/documents"));
    await client().getByRole("button", { name: "Submit" }).click();
    expect((await uploaded).ok()).toBe(true);

    const thumbnail = staff().getByRole("img", { name: "Receipt for the fees" });
    await thumbnail.waitFor({ timeout: LIVE_MS });
    // An image element can be visible before its data arrives, and a broken one also reports
    // complete, with a natural width of 0. Testing both shows that the thumbnail really loaded.
    await staff().waitForFunction((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0, await thumbnail.elementHandle());
    const card = staff().locator(".upload-card", { hasText: "Receipt for the fees" });
    await card.getByText("New").waitFor();
    await card.getByRole("button", { name: "Open Receipt for the fees" }).click();
    const viewer = staff().getByRole("dialog", { name: "Receipt for the fees" });
    await viewer.getByRole("img").waitFor();
    await viewer.getByRole("button", { name: "Close" }).click();
    // The mark was there before the photo was opened, so its removal is tied to the viewing.
    await card.getByText("New").waitFor({ state: "detached" });
  });

  it("publishes a notice to the client alone, which reaches the phone", async () => {
    await staff().getByRole("link", { name: "Notices" }).click();
    const form = staff().getByRole("form", { name: "Publish a notice" });
    await form.getByLabel("File").setInputFiles({ name: "office-hours.pdf", mimeType: "application/pdf", buffer: makePdf(["Office hours over the holidays"]) });
    await form.getByLabel("Name").fill("Office hours over the holidays");
    await form.getByRole("radio", { name: "One client" }).check();
    await form.getByLabel("Client's e-mail address").fill(CLIENT.email);
    await form.getByRole("button", { name: "Publish" }).click();
    const notice = staff().locator(".notice-row", { hasText: "Office hours over the holidays" });
    const refused = form.getByRole("alert");
    // Waits for whichever comes first, the new row or an alert in the form, so a refusal ends the
    // wait without running into the timeout. One recipient who has not opened it yet reads as 0 of
    // 1.
    await notice.getByText("opened by 0 of 1").or(refused).waitFor();
    // Does not wait, and gives an empty list when there is no alert; otherwise the failure shows
    // the alert's own words.
    expect(await refused.allInnerTexts()).toEqual([]);

    await tab(client(), "Notices").click();
    await client().locator("li", { hasText: "Office hours over the holidays" }).first().waitFor();
  });

  it("saves the business's settings, which a reload shows again", async () => {
    await staff().getByRole("link", { name: "Settings" }).click();
    const form = staff().getByRole("form", { name: "Settings" });
    await form.getByRole("textbox", { name: "Extra notice" }).fill("Closed on 26 December.");
    await form.getByRole("button", { name: "Save" }).click();
    await staff().getByRole("status").filter({ hasText: "Settings saved." }).waitFor();
    // Drops what the form held in memory, so the value read next has to come from what was saved.
    await staff().reload();
    expect(await staff().getByRole("textbox", { name: "Extra notice" }).inputValue()).toBe("Closed on 26 December.");
  });

  it("signs out, ending the session on the server: a reload asks for a sign-in again", async () => {
    await staff().getByRole("button", { name: "Sign out" }).click();
    await staff().getByRole("button", { name: "Sign in" }).waitFor();
    await staff().reload();
    await staff().getByRole("button", { name: "Sign in" }).waitFor();
    // Asks the server directly with the context's remaining cookies: the sign-in form alone would
    // only show what the page displays, while a 401 shows that the server no longer accepts the
    // session.
    expect((await desk.context.request.get(new URL("api/me", staff().url()).href)).status()).toBe(401);
  });
});

