import type { Page } from "playwright-core";
import { signIn, tab, type Stack } from "./harness";

/** Every screen of the app, in the order the tour reaches them. */
export const SCREENS = [
  "login",
  "home",
  "documents-docs",
  "documents-uploads",
  "documents-chat",
  "upload",
  "sign",
  "viewer",
  "chat",
  "notices",
  "resources",
  "other",
] as const;

export type ScreenName = (typeof SCREENS)[number];

const segment = (page: Page, name: string) => page.getByRole("button", { name: new RegExp(`^${name}`) });

/**
 * Walks a freshly started app through every screen as a client would, calling `visit` once each
 * screen shows what a client would see there.
 */
export async function tour(page: Page, stack: Stack, visit: (screen: ScreenName) => Promise<void>): Promise<void> {
  await page.getByRole("button", { name: "Login", exact: true }).waitFor();
  await visit("login");
  await signIn(page, stack);

  await page.frameLocator("#__homepage_iframe").locator("h1").first().waitFor();
  await page.getByRole("progressbar").waitFor({ state: "detached" });
  await visit("home");

  await tab(page, "Documents").click();
  await page.getByRole("heading", { name: "AGREEMENTS" }).waitFor();
  await visit("documents-docs");
  await segment(page, "Uploads").click();
  await page.getByRole("button", { name: "Upload Document - tap here" }).waitFor();
  await visit("documents-uploads");
  await segment(page, "Chat").click();
  await page.locator("main li").getByRole("button", { name: /^Chat / }).first().waitFor();
  await visit("documents-chat");

  await segment(page, "Uploads").click();
  await page.getByRole("button", { name: "Upload Document - tap here" }).click();
  await page.getByRole("button", { name: "Choose a document" }).waitFor();
  await visit("upload");
  // Coming back reloads the list; wait for it, so the rows tapped next are the ones shown.
  const reloaded = page.waitForResponse((response) => response.url().endsWith("/api/documents"));
  await page.getByRole("button", { name: "Back" }).click();
  await reloaded;

  await segment(page, "Docs").click();
  const agreement = page.locator("main li", { hasText: "Engagement letter 2025" });
  await agreement.getByRole("button", { name: /^(Download|Sign) / }).first().waitFor();
  const download = agreement.getByRole("button", { name: /^Download / });
  if (await download.isVisible()) await download.click();
  await agreement.getByRole("button", { name: /^Sign / }).click();
  await page.getByText("Signature Snapshot").or(page.getByRole("button", { name: "Read Document" })).first().waitFor();
  await page.getByRole("progressbar").waitFor({ state: "detached" });
  await visit("sign");
  await tab(page, "Documents").click();

  await agreement.getByRole("button", { name: /^Open / }).click();
  const viewer = page.getByRole("dialog", { name: "Engagement letter 2025" });
  await viewer.getByText("Page 1 of 1").waitFor();
  await viewer.locator(".file-viewer-page canvas").waitFor();
  await visit("viewer");
  await viewer.getByRole("button", { name: "Close" }).click();
  await viewer.waitFor({ state: "detached" });

  await segment(page, "Chat").click();
  await page.locator("main li", { hasText: "Tax return 2024" }).getByRole("button", { name: "Chat Tax return 2024" }).click();
  const field = page.getByRole("textbox", { name: "Text Input" });
  await page.locator(".chat-row").first().waitFor();
  // A reply of the client's own, so both kinds of bubble show.
  await field.fill("Thank you, I will look at page 2 today.");
  await page.getByRole("button", { name: "Send" }).click();
  await page.locator(".chat-row.own").first().waitFor();
  // The field keeps the focus for the next message; the picture shows the chat at rest.
  await field.blur();
  await visit("chat");
  await page.getByRole("button", { name: "Back" }).click();

  await tab(page, "Notices").click();
  await page.getByRole("button", { name: /^(Open|Download) / }).first().waitFor();
  await visit("notices");

  await tab(page, "Resources").click();
  await page.locator("main").getByRole("button").first().waitFor();
  await visit("resources");

  await tab(page, "Other").click();
  await page.getByRole("button", { name: "Privacy Policy" }).waitFor();
  await page.getByRole("progressbar").waitFor({ state: "detached" });
  await visit("other");
}

