/*
 * Browser tests of what a client sees when chosen requests are taken and left without an answer.
 * goQuiet holds the matching requests at Playwright's routing layer, a step in the page sends one,
 * and outwait moves the page's clock past the app's limit and returns the alert's text. Afterwards
 * the hold is lifted and the same action must succeed. The first group holds API calls, the second
 * the app's script files, the third the code needed to show a PDF, where the wait ends in a
 * download instead of an alert. A hold must be in place before the request it is meant for goes
 * out.
 */
import type { Page, Request, Route } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { chromiumPath, closeAlert, download, fillUpload, openPhone, signIn, startStack, tab, type Phone, type Stack } from "./harness";

/**
 * The path is the URL's pathname, so host and query string play no part in a match.
 */
type RequestTest = (request: Request, path: string) => boolean;

/**
 * The two ways out differ in what becomes of requests already held: speak leaves them hanging, so
 * the next try must send a new one, while answerLate sends them on to the server as well.
 */
interface Quiet {
  /** Resolves once the first matching request reached the server. */
  taken: Promise<void>;
  /** Lets the next matching requests through. */
  speak(): Promise<void>;
  /** Answers the requests it took at last, and lets the next ones through. */
  answerLate(): Promise<void>;
}

/** The server takes the matching requests and never answers them. */
async function goQuiet(page: Page, matching: RequestTest): Promise<Quiet> {
  // The Promise constructor runs its callback at once, so took is set before any route can call
  // it.
  let took!: () => void;
  const taken = new Promise<void>((resolve) => (took = resolve));
  const held: Route[] = [];
  const hold = (route: Route) => {
    // Falling back, rather than continuing, leaves other requests to handlers registered earlier
    // on the page.
    if (!matching(route.request(), new URL(route.request().url()).pathname)) return route.fallback();
    held.push(route);
    // Later matches call this again without effect, since a promise settles once.
    took();
  };
  await page.route("**/*", hold);
  // Unrouting needs the same pattern and the same function that were registered; another handler
  // on the page stays in place.
  const speak = () => page.unroute("**/*", hold);
  return { taken, speak, answerLate: () => Promise.all(held.map((route) => route.continue())).then(speak) };
}

/**
 * Once the request is out, half a minute of silence passes; the overlay is gone and the alert says
 * why. (A tab not shown may hold an overlay of its own, as its screen keeps its DOM: it is not up.)
 */
async function outwait(page: Page, quiet: Quiet): Promise<string> {
  const overlay = page.locator(".loading-overlay:visible");
  // The jump must not come before the request is out and the overlay is up, or the app's timer
  // might not be running yet and the skipped time would not count towards it.
  await quiet.taken;
  await overlay.waitFor();
  // 31 seconds is one more than the half minute, so a timer set just before the jump falls due
  // within it.
  await page.clock.fastForward("00:31");
  const text = await closeAlert(page);
  // Counts without waiting: the overlay must already be gone by the time the alert is closed.
  expect(await overlay.count()).toBe(0);
  return text;
}

const row = (page: Page, description: string) => page.locator("main:visible li.item", { hasText: description });

describe.skipIf(!chromiumPath)("a server that takes a request and never answers", () => {
  let stack: Stack;
  let phone: Phone;
  // A function, as phone is assigned in beforeAll, after this line has run.
  const page = () => phone.page;

  beforeAll(async () => {
    stack = await startStack();
    // One page serves the whole group, so its tests depend on their order: the first leaves the
    // client signed in for the cases that follow.
    phone = await openPhone(stack.appUrl, { clock: true });
  });
  afterAll(async () => {
    await phone?.close();
    await stack?.close();
  });

  it("lets the sign-in go with its alert, and the client signs in on the next tap", async () => {
    const quiet = await goQuiet(page(), (_, path) => path === "/api/login");
    await page().getByRole("textbox", { name: "Email Address" }).fill(stack.demo.email);
    await page().getByRole("textbox", { name: "Password" }).fill(stack.demo.password);
    await page().getByRole("button", { name: "Login", exact: true }).click();
    expect(await outwait(page(), quiet)).toBe("We could not reach the server. Please check your connection and try again.");
    await quiet.speak();
    await signIn(page(), stack);
  });

  // For each case, start sends the request that will be held and returns without waiting for its
  // answer; again repeats the action after the hold is lifted and waits for its success.
  const cases: { action: string; matching: RequestTest; start(page: Page): Promise<void>; alert: string; again(page: Page): Promise<void> }[] = [
    {
      action: "a download",
      matching: (_, path) => path.endsWith("/file"),
      start: async (page) => {
        await tab(page, "Documents").click();
        await row(page, "Tax return 2024").getByRole("button", { name: "Download" }).click();
      },
      alert: "An error has occurred downloading your document, please try again later.",
      again: (page) => download(row(page, "Tax return 2024")),
    },
    {
      action: "the sign screen's check for a signature",
      matching: (_, path) => path === "/api/signatures",
      start: async (page) => {
        // Begins on the Documents tab, where the download case before it ends. This download
        // passes the hold, which matches the signatures path alone.
        await download(row(page, "Engagement letter 2025"));
        await row(page, "Engagement letter 2025").getByRole("button", { name: "Sign" }).click();
      },
      alert: "There was an error checking for existing signatures",
      // The screen has no Back of its own; the tab's own tap leads out of it.
      again: async (page) => {
        await tab(page, "Documents").click();
        await row(page, "Engagement letter 2025").getByRole("button", { name: "Sign" }).waitFor();
      },
    },
    {
      action: "an upload",
      // The method is tested too, so that a request to the same path with another method, such as
      // a GET, still gets through.
      matching: (request, path) => request.method() === "POST" && path === "/api/documents",
      start: async (page) => {
        await fillUpload(page, "Sent into silence");
        await page.getByRole("button", { name: "Submit" }).click();
      },
      alert: "Upload document failed. Please ensure you have attached an upload, give it a description and accepted the disclaimer.",
      // The form is kept: the same tap sends it.
      again: async (page) => {
        await page.getByRole("button", { name: "Submit" }).click();
        await page.getByRole("status").filter({ hasText: "Your document has been sent." }).waitFor();
      },
    },
  ];

  it.each(cases)("gives $action up with its alert, and the page answers the next tap", async ({ matching, start, alert, again }) => {
    const quiet = await goQuiet(page(), matching);
    await start(page());
    expect(await outwait(page(), quiet)).toBe(alert);
    await quiet.speak();
    await again(page());
  });
});

/** A request for one of the app's own script files, by the start of its name. */
const appFile = (name: string): RequestTest => (_, path) => path.startsWith(`/assets/${name}-`) && path.endsWith(".js");

const loginTap = async (page: Page) => {
  // Listening starts before the tap, so a quick answer is not missed. Waiting for it keeps the
  // time jump off the login request itself, whose own alert has the same words as the one expected
  // here.
  const answered = page.waitForResponse((response) => response.url().endsWith("/api/login"));
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await answered;
};

describe.skipIf(!chromiumPath)("a server that takes a request for the app's own code and never answers", () => {
  let stack: Stack;
  let phone: Phone | undefined;

  beforeAll(async () => {
    stack = await startStack();
  });
  afterEach(async () => {
    await phone?.close();
    // Cleared so that, if the next test fails to open a phone, this one is not closed a second
    // time.
    phone = undefined;
  });
  afterAll(async () => {
    await stack?.close();
  });

  const cases: { code: string; file: string; start(page: Page): Promise<void>; alert: string; again(page: Page): Promise<void> }[] = [
    {
      code: "the signed-in app's, after a sign-in",
      file: "signed-in-services",
      start: async (page) => {
        await page.getByRole("textbox", { name: "Email Address" }).fill(stack.demo.email);
        await page.getByRole("textbox", { name: "Password" }).fill(stack.demo.password);
        await loginTap(page);
      },
      alert: "We could not reach the server. Please check your connection and try again.",
      again: async (page) => {
        await loginTap(page);
        await tab(page, "Home").waitFor();
      },
    },
    {
      code: "the signature pad's, on the sign screen",
      file: "signature_pad",
      start: async (page) => {
        await signIn(page, stack);
        await tab(page, "Documents").click();
        await download(row(page, "Engagement letter 2025"));
        // The signature check has a time limit and an alert of its own; once it is answered, the
        // jump can only run out the wait for the pad's code.
        const checked = page.waitForResponse((response) => response.url().endsWith("/api/signatures"));
        await row(page, "Engagement letter 2025").getByRole("button", { name: "Sign" }).click();
        await checked;
      },
      alert: "The signature pad could not be loaded. Please check your connection and try again.",
      again: async (page) => {
        await tab(page, "Documents").click();
        await row(page, "Engagement letter 2025").getByRole("button", { name: "Sign" }).click();
        await page.getByRole("heading", { name: "Signature Snapshot" }).waitFor();
        await page.getByRole("button", { name: "Save" }).waitFor();
        expect(await page.getByRole("alertdialog").count()).toBe(0);
      },
    },
  ];

  it.each(cases)("gives the wait for $code code up with its alert, and the next try goes on once the code comes", async ({ file, start, alert, again }) => {
    phone = await openPhone(stack.appUrl, { clock: true });
    const page = phone.page;
    const quiet = await goQuiet(page, appFile(file));
    // A fresh start, so that the file is asked for while the server is quiet.
    await page.reload();
    await start(page);
    expect(await outwait(page, quiet)).toBe(alert);
    // The held fetch itself has to be answered: the browser shares one fetch among imports of the
    // same module, so a new try would otherwise wait on the silent one.
    await quiet.answerLate();
    await again(page);
  });
});

describe.skipIf(!chromiumPath)("a server that goes quiet as a PDF is opened for the first time", () => {
  let stack: Stack;
  let phone: Phone | undefined;

  beforeAll(async () => {
    stack = await startStack();
  });
  afterEach(async () => {
    await phone?.close();
    phone = undefined;
  });
  afterAll(async () => {
    await stack?.close();
  });

  /** Signs in and downloads the tax return, with the code's fetch ahead, if it has one, cut off first. */
  async function downloadedReturn(page: Page, file: string, fetchedAhead: boolean) {
    // Listens before the reload, so the failure cannot slip by before anyone waits for it.
    const cutOff = fetchedAhead ? page.waitForEvent("requestfailed", (request) => appFile(file)(request, new URL(request.url()).pathname)) : undefined;
    // Playwright asks the newest route first, so this one takes the first fetch before goQuiet's
    // handler sees it. It is spent after that one, and later fetches of the file are held.
    if (fetchedAhead) await page.route(`**/assets/${file}-*.js`, (route) => route.abort(), { times: 1 });
    await page.reload();
    await signIn(page, stack);
    await tab(page, "Documents").click();
    const report = row(page, "Tax return 2024");
    await download(report);
    // Until the abort is spent, it could hit the fetch that Open makes, which would then fail at
    // once instead of hanging.
    await cutOff;
    return report;
  }

  // The viewer's code is fetched ahead, after the sign-in; here that fetch is cut off first.
  const cases = [
    { code: "the viewer's", file: "web-viewer", fetchedAhead: true },
    { code: "the PDF renderer's", file: "web-pdf-view", fetchedAhead: false },
  ];

  it.each(cases)("gives the wait for $code code up by handing the PDF over, and the next Open shows it once the code comes", async ({ file, fetchedAhead }) => {
    phone = await openPhone(stack.appUrl, { clock: true });
    const page = phone.page;
    const quiet = await goQuiet(page, appFile(file));
    const report = await downloadedReturn(page, file, fetchedAhead);

    const saving = page.waitForEvent("download");
    let handedOver = false;
    // The flag is set on failure too, so the loop below ends if no download comes before the
    // event's own timeout; that error then surfaces where saving is awaited after the loop. The
    // catch here just keeps this side chain from raising an unhandled rejection.
    void saving.finally(() => (handedOver = true)).catch(() => undefined);
    await report.getByRole("button", { name: "Open" }).click();
    await quiet.taken;
    // The code's fetch may be the one begun ahead, held before Open was pressed; the wait starts
    // only once Open's own steps reach the import, which a busy machine may put after a first jump.
    while (!handedOver) {
      await page.clock.fastForward("00:31");
      // This timer runs in Node, in real time, so the page gets up to a second to hand the file
      // over before the next jump. If the first 31 seconds passed before the import began, the
      // second 31 still exceed the half minute.
      await Promise.race([saving, new Promise((resolve) => setTimeout(resolve, 1000))]).catch(() => undefined);
    }
    expect((await saving).suggestedFilename()).toBe("tax-return-2024.pdf");
    await page.getByRole("dialog").waitFor({ state: "detached" });

    await quiet.answerLate();
    await report.getByRole("button", { name: "Open" }).click();
    await page.getByRole("dialog").getByText("Page 1 of 1").waitFor();
  });

  it("shows one viewer, not one per tap, for Open tapped again while the viewer's code is on its way", async () => {
    // Opened without the clock option, as this test never jumps ahead.
    phone = await openPhone(stack.appUrl);
    const page = phone.page;
    const quiet = await goQuiet(page, appFile("web-viewer"));
    const report = await downloadedReturn(page, "web-viewer", true);

    const open = report.getByRole("button", { name: "Open" });
    await open.click();
    await quiet.taken;
    // Tapped while the first tap's import is still held, so both taps are waiting when the code
    // arrives.
    await open.click();
    await quiet.answerLate();
    await page.getByRole("dialog").getByText("Page 1 of 1").waitFor();
    // A second viewer could appear slightly after the first; counting at once might miss it.
    await page.waitForTimeout(300);
    expect(await page.getByRole("dialog").count()).toBe(1);
  });
});
