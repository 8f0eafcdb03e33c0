import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromiumPath, openPhone, startStack, type Phone, type Stack } from "./harness";

describe.skipIf(!chromiumPath)("chat", () => {
  let stack: Stack;
  let phone: Phone;

  beforeAll(async () => {
    stack = await startStack();
    phone = await openPhone(stack.appUrl);
    const { page } = phone;
    await page.getByRole("textbox", { name: "Email Address" }).fill(stack.demo.email);
    await page.getByRole("textbox", { name: "Password" }).fill(stack.demo.password);
    await page.getByRole("button", { name: "Login" }).click();
    await page.getByRole("tab", { name: "Other" }).click();
  });
  afterAll(async () => {
    await phone?.close();
    await stack?.close();
  });

  const rows = (text: string) => phone.page.locator(".chat-row", { has: phone.page.locator(".chat-bubble", { hasText: text }) });
  const openChat = async () => {
    await phone.page.getByRole("button", { name: "Chat", exact: true }).click();
    await phone.page.getByRole("heading", { name: "Direct Chat" }).waitFor();
  };

  it("sends a message that is listed once, on the right, with the server's time", async () => {
    await openChat();
    const { page } = phone;
    const field = page.getByRole("textbox", { name: "Text Input" });
    await field.fill("Hello from the app");
    await page.getByRole("button", { name: "Send" }).click();
    await rows("Hello from the app").waitFor();
    expect(await field.inputValue()).toBe("");
    expect(await rows("Hello from the app").count()).toBe(1);
    expect(await rows("Hello from the app").getAttribute("class")).toContain("own");
    expect(await rows("Hello from the app").locator(".chat-info").textContent()).toMatch(/ago$/);

    await field.fill("Sent with Enter");
    await field.press("Enter");
    await rows("Sent with Enter").waitFor();
    expect(await rows("Sent with Enter").count()).toBe(1);
  });

  it("shows a business reply live, on the left, and the server records it as read", async () => {
    const reply = await stack.admin.postReply({ email: stack.demo.email, message: "A reply from the business" });
    await rows("A reply from the business").waitFor();
    expect(await rows("A reply from the business").getAttribute("class")).toContain("other");
    const readAt = async () => (await stack.admin.listClient({ email: stack.demo.email })).direct_chat.find((m) => m.id === reply.id)?.read_at;
    await expect.poll(readAt, { timeout: 10_000 }).toBeTruthy();
  });

  it("lists nothing twice after leaving and coming back, and still gets replies live", async () => {
    const { page } = phone;
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Chat", exact: true }).waitFor();
    await openChat();
    await rows("A reply from the business").waitFor();
    await stack.admin.postReply({ email: stack.demo.email, message: "A second reply" });
    await rows("A second reply").waitFor();
    for (const text of ["Hello from the app", "Sent with Enter", "A reply from the business", "A second reply"]) {
      expect(await rows(text).count(), text).toBe(1);
    }
  });
});
