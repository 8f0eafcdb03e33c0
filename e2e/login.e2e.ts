/*
 * Drives the login screen in a browser against a running server and checks both what the page
 * shows and what it sends. One stack serves all the cases, while open gives each a phone of its
 * own that is closed afterwards, so no sign-in carries over. Waits for a request are set up before
 * the tap or key press that causes it, since one sent earlier would be missed.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { chromiumPath, closeAlert, openPhone, signIn, startStack, type Phone, type Stack } from "./harness";

describe.skipIf(!chromiumPath)("signing in against the reference server", () => {
  let stack: Stack;
  let phone: Phone | undefined;

  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });
  // Clearing the variable keeps a phone that is already closed from being closed again when the
  // next case fails before it has opened its own.
  afterEach(async () => {
    await phone?.close();
    phone = undefined;
  });

  // Returns only once the Login button is there, so a case can fill in the form at once. The phone
  // stays in the shared variable for the cleanup and for cases that need its browser context.
  async function open() {
    phone = await openPhone(stack.appUrl);
    const { page } = phone;
    await page.getByRole("button", { name: "Login", exact: true }).waitFor();
    return page;
  }

  it("takes the demo client from the login screen to the tab shell, sending only the JSON content type", async () => {
    const page = await open();
    await page.getByLabel("Email Address").fill(stack.demo.email);
    await page.getByLabel("Password").fill(stack.demo.password);
    const sent = page.waitForRequest((request) => request.url().endsWith("/api/login"));
    await page.getByRole("button", { name: "Login", exact: true }).click();
    // Either sign of a finished sign-in will do. Both could be on the page together, and waiting
    // on a locator with two matches is an error, hence first.
    await page.getByRole("tablist").or(page.getByText("Signed in as")).first().waitFor();
    expect(await page.getByLabel("Email Address").count()).toBe(0);

    const request = await sent;
    const headers = await request.allHeaders();
    expect([headers["content-type"], headers.authorization]).toEqual(["application/json", undefined]);
    // Comparing the keys as an array fixes their order in the body as well as their names, so a
    // field that is added, dropped or moved fails here.
    expect(Object.keys(request.postDataJSON())).toEqual(["password", "email", "domain", "code", "push_token", "device_id"]);
    expect(request.postDataJSON()).toMatchObject({ domain: null, code: stack.demo.code, push_token: expect.stringMatching(/^[0-9a-f]{64}$/) });
  });

  it("Enter in the password field of the sign-in block sends it", async () => {
    const page = await open();
    await page.getByLabel("Email Address").fill(stack.demo.email);
    await page.getByLabel("Password").fill(stack.demo.password);
    const sent = page.waitForRequest((r) => r.url().endsWith("/api/login"));
    await page.getByLabel("Password").press("Enter");
    await sent;
    await page.getByRole("tablist").waitFor();
  });

  it("Enter in the password field of the registration block sends it; the mailed link then activates the account", async () => {
    const page = await open();
    await page.getByRole("button", { name: "Create my account" }).click();
    await page.getByLabel("Name").fill("Enter Key");
    await page.getByLabel("Email Address").fill("enter.key@example.com");
    await page.getByLabel("Password").fill("typed then Enter");
    const sent = page.waitForRequest((r) => r.url().endsWith("/api/register"));
    await page.getByLabel("Password").press("Enter");
    await sent;
    expect(await closeAlert(page)).toBe("We have sent a link to enter.key@example.com. Open it to finish activating your account.");

    // Takes the latest mail to this address. The pattern ends at the first character that cannot
    // belong to the token, so a full stop or line break after the link is left out.
    const link = /https?:\/\/\S+\/client\/activate\/[\w-]+/.exec(stack.mail.findLast((mail) => mail.to === "enter.key@example.com")?.text ?? "")?.[0];
    await page.goto(link!);
    await page.getByLabel("New password").fill("typed then Enter");
    await page.getByLabel("Repeat it").fill("typed then Enter");
    await page.getByRole("button", { name: "Activate my account" }).click();
    await page.getByRole("heading", { name: "Account activated" }).waitFor();

    // The activation page is not the app, so the case goes back to the app's address and proves
    // the account by signing in with the password just set.
    await page.goto(stack.appUrl);
    await signIn(page, stack, "enter.key@example.com", "typed then Enter");
  });

  it("alerts the server's text for a wrong password", async () => {
    const page = await open();
    await page.getByLabel("Email Address").fill(stack.demo.email);
    await page.getByLabel("Password").fill("not the password");
    await page.getByRole("button", { name: "Login", exact: true }).click();
    expect(await closeAlert(page)).toBe("These credentials do not match our records.");
    // The progress indicator must be gone once the alert is closed, or the screen would still look
    // busy after a refused sign-in.
    expect(await page.getByRole("progressbar").count()).toBe(0);
  });

  it("lists registration field errors under Register, and not in the sign-in block", async () => {
    const page = await open();
    await page.getByRole("button", { name: "Create my account" }).click();
    await page.getByLabel("Name").fill("New Client");
    await page.getByLabel("Email Address").fill("not-an-email");
    await page.getByLabel("Password").fill("long enough password");
    await page.getByRole("button", { name: "Register" }).click();
    // Limited to the registration form, so an error shown in another block would not satisfy the
    // check.
    const item = page.locator("form[aria-label=Register] .error-box li");
    await item.first().waitFor();
    expect(await item.allInnerTexts()).toEqual(["The email must be a valid email address."]);
    await page.getByRole("button", { name: "I have an account" }).click();
    await page.getByRole("button", { name: "Login", exact: true }).waitFor();
    expect(await page.locator(".error-box").count()).toBe(0);
    // The address typed for registration carries over to the sign-in block, although its error
    // does not.
    expect(await page.getByLabel("Email Address").inputValue()).toBe("not-an-email");
  });

  it("alerts that sign-in needs a connection when offline, and sends nothing", async () => {
    const page = await open();
    // Recording starts after the page has opened, so the requests of the app's own loading are not
    // counted. A request tried while offline would still be recorded, which is why an empty list
    // means that none was attempted.
    const requests: string[] = [];
    page.on("request", (request) => void requests.push(request.url()));
    await phone!.context.setOffline(true);
    await page.getByLabel("Email Address").fill(stack.demo.email);
    await page.getByLabel("Password").fill(stack.demo.password);
    await page.getByRole("button", { name: "Login", exact: true }).click();
    expect(await closeAlert(page)).toBe("You must be online to log in");
    // Only addresses under the API count, so a request for some other resource would not fail the
    // case.
    expect(requests.filter((url) => url.includes("/api/"))).toEqual([]);
  });

  it("shows a push sent after sign-in as a banner that a tap dismisses", async () => {
    const page = await open();
    await page.getByLabel("Email Address").fill(stack.demo.email);
    await page.getByLabel("Password").fill(stack.demo.password);
    await page.getByRole("button", { name: "Login", exact: true }).click();
    // The push is addressed to the client by email, so the case waits until the login screen has
    // gone before sending it.
    await page.getByRole("button", { name: "Login", exact: true }).waitFor({ state: "detached" });
    await stack.admin.sendPush({ email: stack.demo.email, title: "New document", text: "A statement is ready", data: { page: "document-downloads" } });
    const banner = page.getByRole("alert");
    await banner.waitFor();
    // The line break in the text shows that title and message stand on separate lines of the
    // banner.
    expect(await banner.innerText()).toBe("New document\nA statement is ready");
    await banner.getByRole("button").click();
    await banner.waitFor({ state: "detached" });
  });
});
