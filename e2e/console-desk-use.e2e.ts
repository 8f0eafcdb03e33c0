/*
 * Works the console in a browser window as signed-in staff, with an eye to where the keyboard
 * focus goes and to what survives when the page changes. One stack and one signed-in desk serve
 * the whole suite, so what a case adds stays for those after it, and several begin on the screen
 * the case before left open. Their order therefore matters. What the client or a colleague does
 * meanwhile goes through the admin or the client's own API calls, leaving the window alone. Cases
 * that need somebody not yet signed in open a second desk and close it again.
 */
import { appendFile, mkdtemp, rm, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Dialog, Locator, Page } from "playwright-core";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makePdf } from "../server/src/demo/sample-files";
import { openDesk, signInStaff } from "./console-desk";
import { clientCall, demoClientSigns, demoClientUploads } from "./console-tour";
import { chromiumPath, draw, startStack, type Phone, type Stack } from "./harness";

describe.skipIf(!chromiumPath)("the console at a desk, as staff work in it", () => {
  let stack: Stack;
  let desk: Phone;

  beforeAll(async () => {
    stack = await startStack();
    desk = await openDesk(stack);
    // The one sign-in of the shared desk; the cases rely on this session until the last one ends
    // it.
    await signInStaff(desk.page, stack);
  }, 60000);
  afterAll(async () => {
    await desk?.close();
    await stack?.close();
  });

  it("empties the notice form once its notice is published, so the same file can be chosen and published again", async () => {
    const { page } = desk;
    await page.getByRole("link", { name: "Notices" }).click();
    const form = page.getByRole("form", { name: "Publish a notice" });
    const file = { name: "office-closed.pdf", mimeType: "application/pdf", buffer: makePdf(["Closed on Friday"]) };
    // Nothing is typed as a name, so the notice is expected under the file's name without its
    // extension. `exact` keeps a text such as "office-closed.pdf" from counting.
    const published = page.getByRole("list", { name: "Notices" }).getByText("office-closed", { exact: true });

    await form.getByLabel("File").setInputFiles(file);
    await form.getByRole("button", { name: "Publish" }).click();
    await published.waitFor();
    // The form holds no file any more, and shows none.
    await expect.poll(() => form.getByLabel("File").evaluate((input) => (input as HTMLInputElement).files?.length)).toBe(0);

    // A browser reports no change when somebody picks the file an input already holds, so choosing
    // it again depends on the input having been emptied.
    await form.getByLabel("File").setInputFiles(file);
    await form.getByRole("button", { name: "Publish" }).click();
    // Counted rather than waited for, because the first notice has the same name and would satisfy
    // a wait.
    await expect.poll(() => published.count()).toBe(2);
  });

  it.each([
    ["Invite a client", "kim.keys@example.com"],
    ["Invite staff", "lee.keys@example.com"],
  ])("takes the keys into the form of %s as it opens, and back onto its button once the invitation has gone", async (title, email) => {
    const { page } = desk;
    const focused = (target: Locator) => target.evaluate((element) => element === document.activeElement);
    await page.getByRole("link", { name: "Clients" }).click();
    const button = page.getByRole("button", { name: title });
    await button.focus();
    await page.keyboard.press("Enter");
    const form = page.getByRole("form", { name: title });
    await expect.poll(() => focused(form.getByLabel("Name"))).toBe(true);
    // Typed at whatever holds the focus, not into a field found by its label, so the form gets a
    // name only if opening it moved the focus there.
    await page.keyboard.type("Kim Keys");
    await page.keyboard.press("Tab");
    await page.keyboard.type(email);
    await page.keyboard.press("Enter");
    await form.waitFor({ state: "detached" });
    // Polled, since the form's leaving and the focus's return need not fall in the same moment.
    await expect.poll(() => focused(button)).toBe(true);
  });

  it.each([
    ["Invite a client", "N".repeat(256), "nia.long@example.com", "Name", "The name may not be greater than 255 characters."],
    ["Invite staff", "Ned Short", "ned@b", "E-mail address", "The email must be a valid email address."],
  ])("takes the keys from %s's button to the field the server refuses, whose name then says why", async (title, name, email, refused, reason) => {
    const { page } = desk;
    await page.getByRole("link", { name: "Clients" }).click();
    await page.getByRole("button", { name: title }).click();
    const form = page.getByRole("form", { name: title });
    await form.getByLabel("Name").fill(name);
    await form.getByLabel("E-mail address").fill(email);
    // The focus is on the button when the form is sent, so finding it in a field afterwards means
    // that the refusal moved it.
    await form.getByRole("button", { name: "Send invitation" }).focus();
    await page.keyboard.press("Enter");
    await form.getByText(reason).waitFor();
    // Finds the focused field's name through the label around it. Only the `.field-label` part is
    // read, so a reason shown inside the same label does not spoil the comparison.
    expect(await page.evaluate(() => document.activeElement?.closest("label")?.querySelector(".field-label")?.textContent)).toBe(refused);
    // A refused form stays open, so it is closed here for the cases that follow.
    await form.getByRole("button", { name: "Cancel" }).click();
  });

  it.each([
    ["Settings", "Save", "Settings saved.", async (page: Page) => void (await page.getByRole("link", { name: "Settings" }).click())],
    ["Invite staff", "Send invitation", "staff@halvorn.example is already a staff member.", async (page: Page) => {
      // No link is followed first, because this button stands in the console's banner and not on
      // one screen.
      await page.getByRole("button", { name: "Invite staff" }).click();
      const form = page.getByRole("form", { name: "Invite staff" });
      await form.getByLabel("Name").fill("Sam Again");
      await form.getByLabel("E-mail address").fill("staff@halvorn.example");
    }],
    ["Publish a notice", "Publish", '"keys" is published.', async (page: Page) => {
      await page.getByRole("link", { name: "Notices" }).click();
      await page.getByLabel("File").setInputFiles({ name: "keys.pdf", mimeType: "application/pdf", buffer: makePdf(["Keys"]) });
    }],
  ])("keeps the focus on the %s form's button pressed from the keyboard, while it sends and once it is answered", async (title, button, answer, fill) => {
    const { page } = desk;
    await fill(page);
    const pressed = page.getByRole("form", { name: title }).getByRole("button", { name: button });
    await pressed.focus();
    await page.keyboard.press("Enter");
    await page.getByText(answer, { exact: true }).waitFor();
    // Asked once, after the answer is shown. A button that had been disabled while sending, or
    // drawn anew, would have lost the focus by now.
    expect(await pressed.evaluate((element) => element === document.activeElement)).toBe(true);
    const cancel = page.getByRole("form", { name: title }).getByRole("button", { name: "Cancel" });
    // Counting answers at once for a form that has no Cancel, where a click would wait for the
    // button until it timed out. The refused invitation is the one that needs closing.
    if (await cancel.count()) await cancel.click();
  });

  it("keeps the focus on Sign in, pressed from the keyboard, when the password is refused", async () => {
    // A desk of its own, since the shared one is signed in and has to stay so.
    const other = await openDesk(stack);
    try {
      // The address belongs to a real member of staff, so the password alone is at fault.
      await other.page.getByRole("textbox", { name: "E-mail address" }).fill(stack.demo.staff.email);
      await other.page.getByLabel("Password").fill("not the password at all");
      const signIn = other.page.getByRole("button", { name: "Sign in" });
      await signIn.focus();
      await other.page.keyboard.press("Enter");
      await other.page.getByRole("alert").waitFor();
      expect(await signIn.evaluate((element) => element === document.activeElement)).toBe(true);
    } finally {
      await other.close();
    }
  });

  it("takes the keys into a link added in Settings, and from a removed link's Remove to the one before it, or to Add a link once none is left", async () => {
    const { page } = desk;
    // Answers with the first it finds of the element's `aria-label`, the text of the label around
    // it and its own text, so fields and buttons can be compared with a plain string alike.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? document.activeElement?.closest("label")?.textContent ?? document.activeElement?.textContent);
    await page.getByRole("link", { name: "Settings" }).click();
    const form = page.getByRole("form", { name: "Settings" });
    await form.waitFor();
    // Counted once the form is drawn, since the settings may hold links already. With 1 link
    // there, the loop below adds rows 2 and 3, and the removals go 3, 2, 1.
    const links = await form.getByRole("button", { name: /^Remove link / }).count();
    await form.getByRole("button", { name: "Add a link" }).focus();
    // Enter lands on Add a link each time: the first round finds the focus put there above, the
    // second finds it brought back by the three Tabs.
    for (const row of [links + 1, links + 2]) {
      await page.keyboard.press("Enter");
      await expect.poll(focused).toBe(`Link ${row} name`);
      await page.keyboard.type(`Page ${row}`);
      // On through its address and its Remove to Add a link.
      for (let step = 0; step < 3; step++) await page.keyboard.press("Tab");
    }
    await form.getByRole("button", { name: `Remove link ${links + 2}` }).focus();
    // No button is focused again between rounds: each removal must leave the focus on the next
    // Remove to press, or the following Enter would do something else. Links that were there at
    // the start go as well.
    for (let row = links + 2; row > 0; row--) {
      await page.keyboard.press("Enter");
      await expect.poll(focused).toBe(row > 1 ? `Remove link ${row - 1}` : "Add a link");
    }
    // Saved, so that no later case finds settings left unsaved.
    await form.getByRole("button", { name: "Save" }).click();
    await page.getByRole("status").filter({ hasText: "Settings saved." }).waitFor();
    await page.getByRole("link", { name: "Clients" }).click();
  });

  it("puts the focus on the new status once access is removed, and offers no reset or removal after, on the list or the client's own screen", async () => {
    const { page } = desk;
    const focused = (target: Locator) => target.evaluate((element) => element === document.activeElement);
    const clients = page.getByRole("navigation", { name: "Sections" }).getByRole("link", { name: "Clients" });
    const removeAccess = async (button: Locator) => {
      await button.focus();
      await page.keyboard.press("Enter");
      // Sought inside the dialog, because the buttons on the screen behind it carry the same
      // words.
      await page.getByRole("dialog").getByRole("button", { name: "Remove access" }).click();
    };
    for (const name of ["Rae Removed", "Sol Removed"]) await stack.admin.createClient({ code: stack.demo.code, email: `${name.split(" ")[0]!.toLowerCase()}@example.com`, name });
    await clients.click();
    const row = page.locator(".client-row").filter({ hasText: "Rae Removed" });
    await removeAccess(row.getByRole("button", { name: "Remove access of Rae Removed" }));
    // The pressed button disappears with the access. Unless the focus is put somewhere, it falls
    // back to the page's body and a keyboard user has to start again from the top.
    await expect.poll(() => focused(row.getByText("Access removed"))).toBe(true);
    expect(await row.getByRole("button").count()).toBe(0);

    await page.locator(".client-row").filter({ hasText: "Sol Removed" }).getByRole("link", { name: "Sol Removed" }).click();
    await page.getByRole("heading", { name: "Sol Removed" }).waitFor();
    await removeAccess(page.getByRole("button", { name: "Remove access" }));
    await expect.poll(() => focused(page.locator(".screen-head").getByText("Access removed"))).toBe(true);
    // Anchored at the start only, so it covers a plain "Remove access" as well as one followed by
    // a client's name.
    expect(await page.locator(".console-main").getByRole("button", { name: /^(Reset password|Remove access)/ }).count()).toBe(0);
    await clients.click();
  });

  it("brings the countersigning panel into view and the focus onto it, from an agreement far down a long list, and Escape closes it back onto Countersign", async () => {
    const { page } = desk;
    // Newer documents in the agreement's own category put it far below the window's height.
    for (let n = 1; n <= 20; n++) await stack.admin.addDocument({ email: stack.demo.email, category: "Agreements", file: { name: `letter-${n}.pdf`, content: makePdf([`Letter ${n}`]) } });
    // The client's signature comes first, so that the agreement is left waiting for the business.
    await demoClientSigns(stack);
    await page.getByRole("link", { name: "Clients" }).click();
    await page.locator(".client-row a").first().click();
    const countersign = page.getByRole("button", { name: /^Countersign / });
    // Further rows are drawn as the list is scrolled, so the last one drawn is brought into view
    // again and again until the button exists. Only the button's appearance ends the loop.
    while (!(await countersign.count())) await page.getByRole("list", { name: "Documents" }).locator(".document-row").last().scrollIntoViewIfNeeded();
    await countersign.click();
    const heading = page.getByRole("region", { name: "Countersign" }).getByRole("heading");
    await expect.poll(() => heading.evaluate((element) => element === document.activeElement)).toBe(true);
    const box = (await heading.boundingBox())!;
    // The whole heading must lie inside the window. In one 800 high, a heading 30 high passes at
    // 760, ending at 790, and fails at 780, ending at 810.
    expect(box.y >= 0 && box.y + box.height <= page.viewportSize()!.height).toBe(true);
    await page.keyboard.press("Escape");
    await page.getByRole("region", { name: "Countersign" }).waitFor({ state: "detached" });
    // The panel was opened from deep in the list, so returning to the same button also gives staff
    // their place back.
    await expect.poll(() => countersign.evaluate((element) => element === document.activeElement)).toBe(true);
  });

  it("keeps the focus on Countersign when the connection drops, and puts it on the agreement's new state once countersigned", async () => {
    const { page } = desk;
    // The agreement the client signed in the case before, still waiting for the business.
    const countersign = page.getByRole("button", { name: /^Countersign / });
    // Cuts the document's name out of the button's label while the button is still there; the name
    // is what finds the row once the button has gone.
    const name = (await countersign.getAttribute("aria-label"))!.replace(/^Countersign /, "");
    await countersign.click();
    const panel = page.getByRole("region", { name: "Countersign" });
    await draw(page, panel.getByRole("img", { name: "Signature pad" }));
    const sign = panel.getByRole("button", { name: "Countersign" });
    await sign.focus();
    // The request is broken off inside the browser and never reaches the server, so the agreement
    // is still unsigned and the same press can succeed later.
    await page.route("**/countersign", (route) => route.abort("connectionreset"));
    await page.keyboard.press("Enter");
    await panel.getByText("The server cannot be reached. Check the connection and try again.").waitFor();
    expect(await sign.evaluate((button) => button === document.activeElement)).toBe(true);

    await page.unroute("**/countersign");
    // Pressed without focusing or drawing again, so the second attempt works only if the failure
    // left both the focus and the signature in place.
    await page.keyboard.press("Enter");
    await page.getByRole("status").filter({ hasText: "is countersigned." }).waitFor();
    // `exact` keeps out a document whose longer name contains this one.
    const row = page.locator(".document-row", { has: page.getByRole("link", { name: `Download ${name}`, exact: true }) });
    await expect.poll(() => row.locator(".signing").evaluate((state) => state === document.activeElement)).toBe(true);
    expect(await row.locator(".signing").innerText()).toMatch(/^Signed · client signed .* · business signed /);
    // The next stop must be the same row's download link, which shows that the focus sits in the
    // row's place in the page and not merely on a look-alike.
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe(`Download ${name}`);
  });

  it("shows the panel again, for the other agreement, when another's Countersign is pressed while it is open", async () => {
    const { page } = desk;
    // Signs in as the demo client over the API for a token of its own; the staff session in the
    // window is not involved.
    const { user } = await clientCall(stack, "/api/login", { ...stack.demo, domain: null, push_token: null, device_id: null });
    for (const description of ["Terms of engagement", "Fee schedule"]) {
      // Each agreement is signed by the client right after it is added, so that two Countersign
      // buttons are offered at the same time.
      const added = await stack.admin.addDocument({ email: stack.demo.email, category: "Agreements", description, file: { name: "terms.pdf", content: makePdf([description]) }, agreement: { signatureRequired: true, secondParty: true } });
      await clientCall(stack, `/api/agreements/${added.agreement!.id}/sign`, { deviceId: "desk-test", agreedAt: new Date().toISOString() }, user.api_token);
    }
    const heading = page.getByRole("region", { name: "Countersign" }).getByRole("heading");
    // Newest first in their category, so at the top of the list.
    await page.locator(".console-main").evaluate((main) => main.scrollTo(0, 0));
    // The panel is not closed between the rounds: the second press comes while it still shows the
    // first agreement, and must both change the heading and bring the focus back to it.
    for (const description of ["Terms of engagement", "Fee schedule"]) {
      await page.getByRole("button", { name: `Countersign ${description}` }).click();
      await heading.filter({ hasText: description }).waitFor();
      await expect.poll(() => heading.evaluate((element) => element === document.activeElement), { message: description }).toBe(true);
    }
    await page.getByRole("region", { name: "Countersign" }).getByRole("button", { name: "Cancel" }).click();
  });

  it("keeps the keyboard focus on a client's row in the list while what the client does changes its figures", async () => {
    const { page } = desk;
    await page.getByRole("navigation", { name: "Sections" }).getByRole("link", { name: "Clients" }).click();
    const { user } = await clientCall(stack, "/api/login", { ...stack.demo, domain: null, push_token: null, device_id: null });
    const row = page.getByRole("list", { name: "Clients" }).locator(".client-row", { hasText: stack.demo.email });
    await row.getByRole("link").focus();
    // The demo client's own message from the seed may still be unread: the figure goes up by one.
    const unread = Number(/(\d+) unread message/.exec(await row.innerText())?.[1] ?? 0) + 1;
    // Sent while the focus rests on the row's link, so the new figure has to be drawn into a row
    // that is in use.
    await clientCall(stack, `/api/clients/${user.id}/messages`, { message: { message: "Are you open tomorrow?" } }, user.api_token);
    // Anchored at both ends, so a count of 1 is not found inside 11. With nothing unread before,
    // this waits for "1 unread message"; with one unread, for "2 unread messages".
    await row.getByText(new RegExp(`^${unread} unread messages?$`)).waitFor();
    expect(await row.getByRole("link").evaluate((link) => link === document.activeElement)).toBe(true);
  });

  it("keeps the keyboard focus on a document's control while the list changes live beside it", async () => {
    const { page } = desk;
    await page.getByRole("navigation", { name: "Sections" }).getByRole("link", { name: "Clients" }).click();
    await page.locator(".client-row a").first().click();
    const { user } = await clientCall(stack, "/api/login", { ...stack.demo, domain: null, push_token: null, device_id: null });
    // The rows show descriptions only. The server's list supplies the id and category that belong
    // to them, which the two changes need.
    const { documents } = await stack.admin.listClient({ email: stack.demo.email });
    const rows = page.getByRole("list", { name: "Documents" }).locator(".document-row");
    // The first two rows, both drawn in the window; the one added goes above them, newest first in their category.
    const [focusedOne, downloaded] = await Promise.all([0, 1].map(async (at) => rows.nth(at).locator("strong").innerText().then((shown) => documents.find((document) => document.description === shown)!)));
    await page.getByRole("link", { name: `Download ${focusedOne.description}`, exact: true }).focus();
    // Each change, and what the list shows once it has it.
    const changes: Array<[string, () => Promise<unknown>, Locator]> = [
      [
        "the client downloads another",
        () => fetch(new URL(`/api/documents/${downloaded.id}/file`, stack.appUrl), { headers: { Authorization: `Bearer ${user.api_token}` } }),
        page.locator(".document-row", { hasText: downloaded.description }).getByText(/Downloaded/),
      ],
      [
        "a colleague adds one",
        () => stack.admin.addDocument({ email: stack.demo.email, category: focusedOne.category, description: "Bank statement", file: { name: "bank.pdf", content: makePdf(["Bank"]) } }),
        page.locator(".document-row", { hasText: "Bank statement" }),
      ],
    ];
    for (const [change, make, shown] of changes) {
      await make();
      // The focus is judged only once the change is on the screen; before that the list has not
      // been redrawn and the check would prove nothing.
      await shown.waitFor();
      // Asks the page which control is focused, rather than asking a locator, so a failure prints
      // where the focus went instead of a mere false.
      expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label")), change).toBe(`Download ${focusedOne.description}`);
    }
  });

  it("keeps the focus on the upload it was on when a newer one arrives above it", async () => {
    const { page } = desk;
    // Starts from the client's screen, which the case before left open.
    await page.getByRole("tab", { name: "Uploads" }).click();
    await demoClientUploads(stack, "Payslip for March");
    const open = page.getByRole("button", { name: "Open Payslip for March" });
    await open.focus();
    await demoClientUploads(stack, "Payslip for April");
    // The newer upload has to be drawn before the focus is checked, since its arrival is what
    // could disturb it.
    await page.getByRole("button", { name: "Open Payslip for April" }).waitFor();
    expect(await open.evaluate((button) => button === document.activeElement)).toBe(true);
  });

  it("opens a long chat at its latest message with the reply box in view, and follows new messages only while the reader is at the end", async () => {
    const { page } = desk;
    // Enough messages to make the list longer than its box; without that there would be no end to
    // open at and nothing to scroll back through.
    for (let n = 1; n <= 30; n++) await stack.admin.postReply({ email: stack.demo.email, message: `Earlier note ${n}` });
    await page.getByRole("navigation", { name: "Sections" }).getByRole("link", { name: "Clients" }).click();
    await page.locator(".client-row a").first().click();
    await page.getByRole("tab", { name: "Chats" }).click();
    const messages = page.getByRole("list", { name: "Messages" });
    // Takes part of a row's text, so the text given must occur in one row only. "Earlier note 3"
    // would also match note 30, whereas "Earlier note 30" finds a single row.
    const message = (text: string) => messages.getByRole("listitem").filter({ hasText: text });
    const reply = page.getByRole("textbox", { name: "Reply" });
    const { user } = await clientCall(stack, "/api/login", { ...stack.demo, domain: null, push_token: null, device_id: null });
    const clientSays = (text: string) => clientCall(stack, `/api/clients/${user.id}/messages`, { message: { message: text } }, user.api_token);

    await message("Earlier note 30").waitFor();
    await expect.poll(() => inSight(message("Earlier note 30"))).toBe(true);
    expect(await inSight(reply)).toBe(true);

    await clientSays("A new note while at the end");
    await message("A new note while at the end").waitFor();
    await expect.poll(() => inSight(message("A new note while at the end"))).toBe(true);

    // Scrolled back to read: what arrives stays below, where the reader left it.
    await messages.evaluate((list) => (list.scrollTop = 0));
    await clientSays("A new note while reading back");
    // Visible here means drawn with a size, even when it is scrolled out of the list's box. The
    // wait therefore does not scroll the list, and the position read next is still the reader's.
    await message("A new note while reading back").waitFor();
    // Exactly 0 is right, as following the new message would have moved the list down.
    expect(await messages.evaluate((list) => list.scrollTop)).toBe(0);
    expect(await inSight(messages.getByRole("listitem").first())).toBe(true);

    // One's own reply is shown, wherever the reader was.
    await reply.fill("My own answer");
    await page.getByRole("button", { name: "Send" }).click();
    await message("My own answer").waitFor();
    // The list still stood at its top when this was sent, so the reply can be in sight only if
    // sending scrolled to it.
    await expect.poll(() => inSight(message("My own answer"))).toBe(true);

    // Another chat and back: each opens at its latest.
    await messages.evaluate((list) => (list.scrollTop = 0));
    // The list has just been scrolled to its top, so seeing the latest message on the way back
    // shows that the position is set anew on opening.
    await page.getByRole("list", { name: "Chats" }).getByRole("button").nth(1).click();
    // Also leaves the direct chat open, which the next cases use without opening it.
    await page.getByRole("list", { name: "Chats" }).getByRole("button", { name: "Direct chat" }).click();
    await message("My own answer").waitFor();
    await expect.poll(() => inSight(message("My own answer"))).toBe(true);
  });

  it.each([
    ["sent", "Noted, thank you.", "Noted, thank you."],
    ["refused as too long", "x".repeat(5001), "The message may not be greater than 5000 characters."],
  ])("leaves the focus in the reply box once a reply is %s with the Send button", async (_outcome, text, shown) => {
    const { page } = desk;
    const chat = page.getByRole("region", { name: "Direct chat" });
    const reply = chat.getByRole("textbox", { name: "Reply" });
    await reply.fill(text);
    await chat.getByRole("button", { name: "Send" }).click();
    // For the reply that is sent this is its own text in the list, for the refused one the reason.
    // The 5001 letters are one more than the 5000 which that reason names.
    await chat.getByText(shown, { exact: true }).waitFor();
    expect(await reply.evaluate((box) => box === document.activeElement)).toBe(true);
    // Clears whatever is left in the box, so no unsent text is carried into the next case.
    await reply.fill("");
  });

  it("takes a keyboard user from a document's Chat button, gone with the documents, into that chat's reply box", async () => {
    const { page } = desk;
    await page.getByRole("tab", { name: "Documents" }).click();
    const chat = page.getByRole("list", { name: "Documents" }).getByRole("button", { name: /^Chat on / }).first();
    // Read before the button is pressed, because the button leaves with the list of documents. The
    // chat's region then names the same document within quotation marks.
    const name = (await chat.getAttribute("aria-label"))!.replace(/^Chat on /, "");
    await chat.focus();
    await page.keyboard.press("Enter");
    const reply = page.getByRole("region", { name: `Chat on "${name}"` }).getByRole("textbox", { name: "Reply" });
    await expect.poll(() => reply.evaluate((box) => box === document.activeElement)).toBe(true);
  });

  it("keeps the console and the files waiting to be added when a file is dropped beside the drop zone", async () => {
    const { page, context } = desk;
    // The drag is described by paths, so what is dropped has to be real files and folders on the
    // disk.
    const folder = await mkdtemp(join(tmpdir(), "console-drop-"));
    const dropped = join(folder, "minutes.txt");
    await writeFile(dropped, "Minutes of the meeting");
    // Playwright's mouse cannot carry files in from outside the window, so the drag events are
    // sent over the browser's own debugging protocol.
    const devtools = await context.newCDPSession(page);
    // A real drag from outside the window, as the operating system hands it to the page.
    const dropOn = async (target: Locator, files = [dropped]) => {
      const box = (await target.boundingBox())!;
      // Aims half way down and near the left edge: 20 pixels in, or the middle of a target
      // narrower than 40. One 300 wide is hit at 20, one 30 wide at 15.
      const at = { x: box.x + Math.min(20, box.width / 2), y: box.y + box.height / 2, data: { items: [], files, dragOperationsMask: 1 } };
      // The order is that of a real drag. The page gives its answer on the way, during `dragOver`,
      // and the drop is then treated accordingly.
      for (const type of ["dragEnter", "dragOver", "drop"] as const) await devtools.send("Input.dispatchDragEvent", { type, ...at });
    };
    try {
      await page.getByRole("navigation", { name: "Sections" }).getByRole("link", { name: "Clients" }).click();
      await page.locator(".client-row a").first().click();
      const queue = page.getByRole("list", { name: "Files to add" });
      await page.locator(".drop-zone input[type=file]").setInputFiles({ name: "letter.pdf", mimeType: "application/pdf", buffer: makePdf(["Letter"]) });
      await queue.getByLabel("Description").fill("Letter of engagement, signed");
      // Were the browser to open the dropped file, it would leave the console and this address
      // would change.
      const url = page.url();
      // The browser opens a dropped file itself unless the page refuses the drag where it is.
      await page.evaluate(() => {
        const seen: string[] = [];
        (window as unknown as { seen: string[] }).seen = seen;
        // Listens on the window, which the event reaches last, so the page's own handlers have had
        // their turn and `defaultPrevented` shows what they decided.
        addEventListener("dragover", (event) => seen.push(event.defaultPrevented ? `refused ${event.dataTransfer?.dropEffect}` : "left to the browser"));
      });

      await dropOn(page.getByRole("list", { name: "Documents" }).locator(".document-row").first());
      // The set folds repeated events into one. A lone "refused none" means that at each one seen
      // the page took the drag out of the browser's hands and offered no drop there.
      expect(await page.evaluate(() => [...new Set((window as unknown as { seen: string[] }).seen)])).toEqual(["refused none"]);
      expect(page.url()).toBe(url);
      await expect.poll(() => queue.getByLabel("Description").inputValue()).toBe("Letter of engagement, signed");
      expect(await queue.getByRole("listitem").count()).toBe(1);

      // The drop zone and a file input still take a dropped file.
      await dropOn(page.locator(".drop-zone"));
      await expect.poll(() => queue.getByRole("listitem").count()).toBe(2);
      // A folder is no file to send: it is left out, and staff are told.
      await dropOn(page.locator(".drop-zone"), [folder]);
      await page.getByRole("status").filter({ hasText: "A folder cannot be added: drop the files in it instead." }).waitFor();
      // Still the letter and the minutes, with nothing added for the folder.
      expect(await queue.getByRole("listitem").count()).toBe(2);
      await page.getByRole("link", { name: "Notices" }).click();
      const form = page.getByRole("form", { name: "Publish a notice" });
      await dropOn(form.getByLabel("File"));
      // The name is filled from the dropped file without its extension: minutes.txt gives
      // "minutes".
      await expect.poll(() => form.getByLabel("Name").inputValue()).toBe("minutes");
    } finally {
      // The window goes on to the next case, so only the debugging session is ended here.
      await devtools.detach();
      await rm(folder, { recursive: true, force: true });
    }
  });

  it("lets a colleague the owner invites choose a password from the mailed link, then sign in without the owner's powers", async () => {
    const { page } = desk;
    const colleague = { name: "Olga Second", email: "olga@halvorn.example", password: "a long and private passphrase" };
    await page.getByRole("button", { name: "Invite staff" }).click();
    const form = page.getByRole("form", { name: "Invite staff" });
    await form.getByLabel("Name").fill(colleague.name);
    await form.getByLabel("E-mail address").fill(colleague.email);
    await form.getByRole("button", { name: "Send invitation" }).click();
    await page.getByRole("status").filter({ hasText: `Invitation sent to ${colleague.email}.` }).waitFor();
    // The latest mail to that address, should it have been sent more than one.
    const mail = stack.mail.findLast((sent) => sent.to === colleague.email);
    // Takes the link as far as the next white space. With no mail, or none holding such a link,
    // the result is undefined and the check below prints the mail's text.
    const link = /https?:\/\/\S+\/console\/set-password\?code=\S+/.exec(mail?.text ?? "")?.[0];
    expect(link, mail?.text).toBeDefined();

    // Opened without a session, as the invited colleague would come to the link, while the owner
    // stays signed in on the shared desk.
    const other = await openDesk(stack);
    try {
      await other.page.goto(link!);
      await other.page.getByLabel("New password").fill(colleague.password);
      await other.page.getByLabel("Repeat it").fill(colleague.password);
      await other.page.getByRole("button", { name: "Set password" }).click();
      await other.page.getByRole("heading", { name: "Password changed" }).waitFor();
      await other.page.goto(`${stack.appUrl}console/`);
      await signInStaff(other.page, stack, colleague);
      expect(await other.page.getByRole("banner").innerText()).toContain(colleague.name);
      // The colleague's name has been read from the banner by now, so a count of 0 means the
      // button is not offered, not that the console is still being drawn.
      expect(await other.page.getByRole("button", { name: "Invite staff" }).count()).toBe(0);
    } finally {
      await other.close();
    }
  });

  it("covers the console's own bar with the bar of a photo shown full size, so nothing of it shows through", async () => {
    const { page } = desk;
    await page.getByRole("navigation", { name: "Sections" }).getByRole("link", { name: "Clients" }).click();
    await page.locator(".client-row a").first().click();
    await page.getByRole("tab", { name: "Uploads" }).click();
    await demoClientUploads(stack, "Receipt for the lamp");
    // Measured while the button is still uncovered; the same rectangle is photographed once the
    // viewer lies over it.
    const beneath = (await page.getByRole("banner").getByRole("button", { name: "Invite staff" }).boundingBox())!;
    await page.getByRole("button", { name: "Open Receipt for the lamp" }).click();
    const viewer = page.getByRole("dialog", { name: "Receipt for the lamp" });
    // Waits until the browser has finished with the photo, so the picture of the screen is not
    // taken while it is still loading.
    await page.waitForFunction((image) => (image as HTMLImageElement).complete, await viewer.getByRole("img").elementHandle());
    // Where the console's button lies beneath, the viewer's bar holds nothing of its own: one colour throughout.
    const shot = PNG.sync.read(await page.screenshot({ clip: beneath }));
    const colours = new Set<string>();
    // A pixel takes four bytes, of which the fourth, its opacity, is passed over. Dropping the
    // lowest three bits of a channel lets near shades count as one: 16 to 23 all become 2, while
    // 24 becomes 3.
    for (let at = 0; at < shot.data.length; at += 4) colours.add([0, 1, 2].map((channel) => shot.data[at + channel] >> 3).join());
    // Closed before the check, so that a failure does not leave the viewer over the console for
    // the next case.
    await viewer.getByRole("button", { name: "Close" }).click();
    expect(colours.size).toBe(1);
  });

  it("wraps an upload's description typed as one long word within its card, and within the bar above the photo shown full size", async () => {
    const { page } = desk;
    // 217 characters without a space or a hyphen, so a line finds no ordinary place to break and
    // the layout has to break the word itself.
    const description = `IMG_20261224_103000_receipt_${"scan_".repeat(36)}final.jpg`;
    await page.getByRole("navigation", { name: "Sections" }).getByRole("link", { name: "Clients" }).click();
    await page.locator(".client-row a").first().click();
    await page.getByRole("tab", { name: "Uploads" }).click();
    await demoClientUploads(stack, description);
    const card = page.locator(".upload-card", { hasText: description });
    // Compares sideways only, which is where an unbroken word runs out. In a card at 100 and 200
    // wide, a text at 110 passes when 150 wide, ending at 260, and fails when 200 wide, ending at
    // 310.
    const within = async (inner: Locator, outer: { x: number; width: number }) => {
      const box = (await inner.boundingBox())!;
      return box.x >= outer.x && box.x + box.width <= outer.x + outer.width;
    };
    expect(await within(card.getByText(description), (await card.boundingBox())!)).toBe(true);
    await card.getByRole("button", { name: `Open ${description}` }).click();
    const viewer = page.getByRole("dialog", { name: description });
    // A bar stretched by the description would push Close past the window's right edge. The result
    // is kept and checked after closing, so a failure does not leave the viewer open.
    const inView = await within(viewer.getByRole("button", { name: "Close" }), { x: 0, width: page.viewportSize()!.width });
    await viewer.getByRole("button", { name: "Close" }).click();
    expect(inView).toBe(true);
  });

  it("says a file was changed since it was chosen, rather than that the server cannot be reached", async () => {
    const { page } = desk;
    const folder = await mkdtemp(join(tmpdir(), "console-edited-"));
    const path = join(folder, "edited.pdf");
    try {
      await writeFile(path, makePdf(["Draft"]));
      await page.getByRole("navigation", { name: "Sections" }).getByRole("link", { name: "Clients" }).click();
      await page.locator(".client-row a").first().click();
      // Given as a path and not as bytes, so the browser holds on to a file on the disk, which can
      // still change after it was chosen.
      await page.locator(".drop-zone input[type=file]").setInputFiles(path);
      const queued = page.getByRole("list", { name: "Files to add" }).getByRole("listitem").filter({ hasText: "edited.pdf" });
      await queued.waitFor();
      // Saved again from the program it was written in, before it is sent.
      await appendFile(path, "% corrected\n");
      // Moves the file's time of change a minute ahead, so it differs from the one at choosing
      // even if both writes fall within the same tick of the clock.
      await utimes(path, new Date(), new Date(Date.now() + 60_000));
      // Either wording will do, as files queued by earlier cases may still be waiting beside this
      // one.
      await page.getByRole("button", { name: /^Add (the document|\d+ documents)$/ }).click();
      await expect.poll(() => queued.getByRole("alert").textContent()).toBe('"edited.pdf" has changed, moved or gone since it was chosen. Choose it again.');
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });

  it("warns before a reload loses files chosen for a client and not yet sent, or settings typed and not yet saved, and only then", async () => {
    const { page } = desk;
    const warnings: string[] = [];
    // Notes the kind of dialog and accepts it, which lets the reload go ahead. Once a listener is
    // set Playwright leaves dialogs to it, so one that did not answer would leave the page stuck.
    const onDialog = (dialog: Dialog) => (warnings.push(dialog.type()), dialog.accept());
    page.on("dialog", onDialog);
    const reloaded = async () => {
      await page.reload();
      // The console counts as back once it says it is live; only then does a case go on to use it.
      await page.getByRole("status").filter({ hasText: "Live" }).waitFor();
    };
    try {
      await page.getByRole("navigation", { name: "Sections" }).getByRole("link", { name: "Clients" }).click();
      await page.locator(".client-row a").first().click();
      // What earlier cases left queued for the client is left out (once the screen, queue and all, is drawn), then a file is sent.
      const choose = page.locator(".drop-zone input[type=file]");
      await choose.waitFor({ state: "attached" });
      const leaveOut = page.getByRole("button", { name: /^Leave out / });
      for (let left = await leaveOut.count(); left > 0; left--) {
        await leaveOut.first().click();
        // Waits for the row to go before the next click, which could otherwise hit the button of
        // the row just removed.
        await expect.poll(() => leaveOut.count()).toBe(left - 1);
      }
      await choose.setInputFiles({ name: "minutes.pdf", mimeType: "application/pdf", buffer: makePdf(["Minutes"]) });
      await page.getByRole("button", { name: "Add the document" }).click();
      // The queue's list disappears when its last file has been sent, so nothing is left for the
      // reload to lose.
      await page.getByRole("list", { name: "Files to add" }).waitFor({ state: "detached" });
      await reloaded();
      expect(warnings).toEqual([]);

      // Queued for a client, then another screen looked at: the files are still only in this tab.
      await choose.setInputFiles({ name: "invoice.pdf", mimeType: "application/pdf", buffer: makePdf(["Invoice"]) });
      await page.getByRole("link", { name: "Settings" }).click();
      await page.getByRole("form", { name: "Settings" }).waitFor();
      await reloaded();
      expect(warnings).toEqual(["beforeunload"]);

      // Settings typed and not yet saved are only in this tab too.
      await page.getByRole("form", { name: "Settings" }).getByLabel("Extra notice").fill("Closed on Boxing Day.");
      await reloaded();
      // The second warning can come from the settings alone, since the reload before it already
      // dropped the queued file.
      expect(warnings).toEqual(["beforeunload", "beforeunload"]);
    } finally {
      // The desk is shared, so a listener left behind would go on accepting dialogs after this
      // case.
      page.off("dialog", onDialog);
    }
  });

  // Last: it ends the session.
  it("asks a second window for a sign-in as soon as the first signs out, rather than showing it reconnecting for ever", async () => {
    // A page in the same browser context shares the sign-in, which a desk opened separately would
    // not.
    const other = await desk.context.newPage();
    await other.goto(desk.page.url());
    await other.getByRole("status").filter({ hasText: "Live" }).waitFor();

    await desk.page.getByRole("button", { name: "Sign out", exact: true }).click();
    await desk.page.getByRole("button", { name: "Sign in" }).waitFor();
    // Nothing is clicked in the other window: the ended session reaches it over its live channel.
    await other.getByRole("button", { name: "Sign in" }).waitFor({ timeout: 10000 });
  });
});

/** Whether the element is wholly in sight: within the window, and within the list that scrolls it, if any. */
function inSight(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const area = element.closest(".messages")?.getBoundingClientRect();
    // The part in sight is where the window and the list overlap, or the window alone for an
    // element outside such a list. One pixel of slack allows for fractional positions. With a list
    // from 100 to 600 in a window 800 high, a row ending at 600.5 is in sight and one ending at
    // 620 is not.
    return box.top >= Math.max(0, area?.top ?? 0) - 1 && box.bottom <= Math.min(innerHeight, area?.bottom ?? innerHeight) + 1;
  });
}
