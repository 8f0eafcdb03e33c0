import type { Page } from "playwright-core";
import { DESKTOP, openPhone, type Phone, type Stack } from "./harness";

/** The staff console at a desktop window, as the reference server serves it. */
export function openDesk(stack: Stack, options: { colorScheme?: "light" | "dark" } = {}): Promise<Phone> {
  return openPhone(`${stack.appUrl}console/`, { viewport: DESKTOP, ...options });
}

/** Signs a member of staff in (the demo one unless told) and waits for the clients screen, live. */
export async function signInStaff(page: Page, stack: Stack, member: { email: string; password: string } = stack.demo.staff): Promise<void> {
  await page.getByRole("textbox", { name: "E-mail address" }).fill(member.email);
  await page.getByLabel("Password").fill(member.password);
  await page.getByRole("button", { name: "Sign in" }).click();
  await page.getByRole("heading", { name: "Clients" }).waitFor();
  await page.getByRole("status").filter({ hasText: "Live" }).waitFor();
}
