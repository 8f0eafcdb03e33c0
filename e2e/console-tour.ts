import type { Page } from "playwright-core";
import { makePdf } from "../server/src/demo/sample-files";
import jpeg from "jpeg-js";
import { signatureDataUrl } from "../server/test/fixtures";
import { signInStaff } from "./console-desk";
import type { Stack } from "./harness";

/** Every screen and panel of the console, in the order the tour reaches them. */
export const CONSOLE_SCREENS = [
  "console-sign-in",
  "console-clients",
  "console-invite-client",
  "console-invite-staff",
  "console-client-documents",
  "console-countersign",
  "console-client-uploads",
  "console-upload-viewer",
  "console-client-chats",
  "console-activity",
  "console-conversations",
  "console-notices",
  "console-settings",
] as const;

export type ConsoleScreen = (typeof CONSOLE_SCREENS)[number];

/** A POST of the client API, as the phone sends it. */
export async function clientCall(stack: Stack, path: string, body: unknown, token?: string) {
  const answer = await fetch(new URL(path, stack.appUrl), {
    method: "POST",
    headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${path}: ${answer.status} ${await answer.text()}`);
  return answer.json();
}

/** The demo client signs in on their phone; their token. */
async function demoClientSignsIn(stack: Stack): Promise<string> {
  const { user } = await clientCall(stack, "/api/login", { ...stack.demo, domain: null, push_token: null, device_id: null });
  return user.api_token;
}

/** The demo client signs in on their phone and signs the agreement the business countersigns; their token. */
export async function demoClientSigns(stack: Stack): Promise<string> {
  const token = await demoClientSignsIn(stack);
  const { documents } = await stack.admin.listClient({ email: stack.demo.email });
  const agreement = documents.find((document) => document.agreement)!.agreement!;
  await clientCall(stack, "/api/signatures", { signature: signatureDataUrl(), deviceId: "tour-phone" }, token);
  await clientCall(stack, `/api/agreements/${agreement.id}/sign`, { deviceId: "tour-phone", agreedAt: new Date().toISOString() }, token);
  return token;
}

/** The demo client sends a photo of a receipt from their phone, described so (signed in first unless `token` is given). */
export async function demoClientUploads(stack: Stack, description: string, token?: string): Promise<void> {
  const file_upload = `data:image/jpeg;base64,${photo().toString("base64")}`;
  await clientCall(stack, "/api/documents", { file_upload, description, accept: true }, token ?? (await demoClientSignsIn(stack)));
}

/** What the demo client does from their phone before the tour: signs the agreement, and sends a photo. */
async function clientActs(stack: Stack): Promise<string> {
  await demoClientUploads(stack, "Receipt for the printer", await demoClientSigns(stack));
  return (await stack.admin.listClient({ email: stack.demo.email })).client.name;
}

/** A small photo of a receipt: paper with lines of print. */
function photo(): Buffer {
  const [width, height] = [320, 420];
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const ink = y % 28 < 4 && x > 30 && x < 290 - (y % 90);
      data.set(ink ? [70, 70, 80, 255] : [246 - y / 20, 242 - y / 20, 232 - y / 20, 255], (y * width + x) * 4);
    }
  return jpeg.encode({ data, width, height }, 85).data;
}

/**
 * Walks a freshly seeded console through every screen as a member of staff would, calling
 * `visit` once each shows what they would see there.
 */
export async function consoleTour(page: Page, stack: Stack, visit: (screen: ConsoleScreen) => Promise<void>): Promise<void> {
  const clientName = await clientActs(stack);
  await page.getByRole("button", { name: "Sign in" }).waitFor();
  await visit("console-sign-in");
  await signInStaff(page, stack);
  await page.locator(".client-row").first().waitFor();
  await visit("console-clients");

  await page.getByRole("button", { name: "Invite a client" }).click();
  await page.getByRole("form", { name: "Invite a client" }).waitFor();
  await visit("console-invite-client");
  await page.getByRole("form", { name: "Invite a client" }).getByRole("button", { name: "Cancel" }).click();
  await page.getByRole("button", { name: "Invite staff" }).click();
  await page.getByRole("form", { name: "Invite staff" }).waitFor();
  await visit("console-invite-staff");
  await page.getByRole("form", { name: "Invite staff" }).getByRole("button", { name: "Cancel" }).click();

  await page.getByRole("link", { name: clientName }).click();
  await page.locator(".document-row").first().waitFor();
  await page.getByLabel("Choose files").setInputFiles([
    { name: "payroll-march.pdf", mimeType: "application/pdf", buffer: makePdf(["Payroll March"]) },
    { name: "payroll-april.pdf", mimeType: "application/pdf", buffer: makePdf(["Payroll April"]) },
  ]);
  await page.getByRole("list", { name: "Files to add" }).getByRole("listitem").nth(1).waitFor();
  await visit("console-client-documents");

  // The files to add push the windowed list below the window, where it keeps no rows: scroll to it, as a person would.
  await page.getByRole("list", { name: "Documents" }).scrollIntoViewIfNeeded();
  await page.getByRole("button", { name: /^Countersign / }).click();
  await page.getByRole("img", { name: "Signature pad" }).waitFor();
  await visit("console-countersign");
  await page.getByRole("region", { name: "Countersign" }).getByRole("button", { name: "Cancel" }).click();

  await page.getByRole("tab", { name: "Uploads" }).click();
  const thumbnail = page.getByRole("img", { name: "Receipt for the printer" });
  await thumbnail.waitFor();
  await page.waitForFunction((image) => (image as HTMLImageElement).complete, await thumbnail.elementHandle());
  await visit("console-client-uploads");
  await page.getByRole("button", { name: "Open Receipt for the printer" }).click();
  await page.getByRole("dialog", { name: "Receipt for the printer" }).getByRole("img").waitFor();
  await visit("console-upload-viewer");
  await page.getByRole("dialog").getByRole("button", { name: "Close" }).click();

  await page.getByRole("tab", { name: "Chats" }).click();
  await page.locator(".message").first().waitFor();
  await visit("console-client-chats");

  await page.getByRole("link", { name: "Activity" }).click();
  await page.locator(".activity-row").first().waitFor();
  await visit("console-activity");

  await page.getByRole("link", { name: "Conversations" }).click();
  await page.locator(".conversation").first().click();
  await page.locator(".message").first().waitFor();
  await visit("console-conversations");

  await page.getByRole("link", { name: "Notices" }).click();
  await page.getByRole("button", { name: /^Who opened/ }).first().click();
  await page.locator(".opens li").first().waitFor();
  await visit("console-notices");

  await page.getByRole("link", { name: "Settings" }).click();
  await page.getByRole("form", { name: "Settings" }).waitFor();
  await visit("console-settings");
}
