/*
 * Checks that signing out in one console window ends the session in a second one. Both windows are
 * pages of one browser context, so they share its cookies and storage, and the second needs no
 * sign-in of its own.
 */
import { afterAll, beforeAll, describe, it } from "vitest";
import { openDesk, signInStaff } from "./console-desk";
import { chromiumPath, startStack, type Phone, type Stack } from "./harness";

describe.skipIf(!chromiumPath)("a staff session in two windows", () => {
  let stack: Stack;
  let desk: Phone;

  beforeAll(async () => {
    stack = await startStack();
    desk = await openDesk(stack);
  }, 60000);
  afterAll(async () => {
    await desk?.close();
    await stack?.close();
  });

  it("asks the other window for a sign-in as soon as one signs out, rather than showing it reconnecting for ever", async () => {
    await signInStaff(desk.page, stack);
    const other = await desk.context.newPage();
    await other.goto(desk.page.url());
    // Wait for the live channel before signing out: it is what carries the end of the session
    // here.
    await other.getByRole("status").filter({ hasText: "Live" }).waitFor();

    await desk.page.getByRole("button", { name: "Sign out" }).click();
    await desk.page.getByRole("button", { name: "Sign in" }).waitFor();
    // Nothing is clicked in the other window: the ended session reaches it over its live channel.
    await other.getByRole("button", { name: "Sign in" }).waitFor({ timeout: 10000 });
  });
});
