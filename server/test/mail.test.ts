/*
 * Checks the portal's outgoing mail from the triggering call to the message as received. A local
 * SMTP server and a portal configured to send to it are started once and shared by the first
 * group. Its tests take a promise for the next mail, trigger a sending, then read the recipient
 * and follow the link in the raw text. Two cases start a portal of their own: one pointed at a
 * port with no listener, one stopped so that the command line does the sending. The last group
 * calls the logging mailer directly.
 */
import { execFile } from "node:child_process";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { logMailer } from "../src/mail/mailer.js";
import { CODE, freePort, startTestServer, type TestServer } from "./helpers.js";
import { signedInStaff } from "./console-client.js";
import { startSmtpServer } from "./smtp.js";

let smtp: Awaited<ReturnType<typeof startSmtpServer>>;
let server: TestServer;
beforeAll(async () => {
  // The SMTP server comes first because its address, known only once it listens, is part of the
  // portal's settings.
  smtp = await startSmtpServer();
  server = await startTestServer({ smtpUrl: smtp.url, mailFrom: "Portal <portal@test.example>", mailer: undefined });
});
afterAll(async () => {
  await server.close();
  await smtp.close();
});

const askForReset = (target: TestServer, email: string) =>
  fetch(`${target.url}/client/password/reset`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ email, code: CODE }).toString(),
  });

describe("e-mail over SMTP", () => {
  it("sends an invitation with the business code", async () => {
    // The promise is taken before the call that sends, so a mail that arrives before that call
    // returns is still the one awaited.
    const arriving = smtp.next();
    const invited = await server.admin.inviteClient({ code: CODE, email: "new@example.com", name: "Nia" });
    expect(invited).toMatchObject({ email: "new@example.com", activated: false, invitation: "sent" });
    const mail = await arriving;
    expect(mail.to).toEqual(["new@example.com"]);
    expect(mail.text).toMatch(/^From: Portal <portal@test\.example>/m);
    expect(mail.text).toMatch(/^Subject: Your invitation from Test Business/m);
    expect(mail.text).toContain(`Activate my invitation`);
    expect(mail.text).toContain(CODE);
    // The character class ends the match at the first character that cannot belong to the token.
    // Without a match the link is undefined and the fetch rejects, which fails the test.
    const link = /https?:\/\/\S+\/client\/activate\/[\w-]+/.exec(mail.text)?.[0];
    expect((await fetch(link!)).status).toBe(200);
  });

  it("sends a password-reset link that opens the new-password page", async () => {
    await server.signIn("forgetful@example.com");
    const arriving = smtp.next();
    // The 200 proves little by itself, since an unknown address gets the same answer; the mail
    // that arrives is the real evidence.
    expect((await askForReset(server, "forgetful@example.com")).status).toBe(200);
    const mail = await arriving;
    expect(mail.to).toEqual(["forgetful@example.com"]);
    const link = /https?:\/\/\S+\/client\/password\/reset\/[\w-]+/.exec(mail.text)?.[0];
    expect((await fetch(link!)).status).toBe(200);
  });

  it("keeps the invited client and the reset page's answer when the SMTP server is down, and tells staff whose reset link did not go", async () => {
    // Nothing listens on the free port, so the connection is refused at once instead of running
    // into a timeout.
    const down = await startTestServer({ smtpUrl: `smtp://127.0.0.1:${await freePort()}`, mailer: undefined });
    try {
      // The invitation call resolves although the mail failed: the failure is reported in the
      // result, and the client record stays, not yet activated.
      const invited = await down.admin.inviteClient({ code: CODE, email: "later@example.com" });
      expect(invited).toMatchObject({ invitation: "failed", mailError: expect.stringMatching(/ECONNREFUSED/) });
      expect((await down.admin.listClient({ email: "later@example.com" })).client.activated).toBe(false);
      const client = await down.signIn("locked-out@example.com");
      const answer = await askForReset(down, "locked-out@example.com");
      expect(answer.status).toBe(200);
      expect(await answer.text()).toMatch(/If an account exists/);
      // Staff asked for it: they are told the link did not go, and the client is signed out all the same.
      const staff = await signedInStaff(down, CODE, "owner@test.example", true);
      const reset = await staff.call(`clients/${client.id}/reset-password`, { body: {} });
      expect(reset).toMatchObject({ status: 502, body: { error: "locked-out is signed out everywhere, but the e-mail with the link to set a new password could not be sent. Please try again later." } });
      // The client's token was valid until the staff call, so this 401 shows that the sign-out
      // took effect despite the 502.
      expect((await down.api("/api/settings", { token: client.token })).status).toBe(401);
    } finally {
      await down.close();
    }
  });

  it("is sent by the admin command line's invite-client when no server runs", async () => {
    const stopped = await startTestServer();
    // Stopping ends the server but keeps its data, which the command then opens through the same
    // environment. Only the close at the end comes after the command has run.
    await stopped.stop();
    const arriving = smtp.next();
    const run = promisify(execFile);
    const { stdout } = await run(process.execPath, ["--import", "tsx", join(import.meta.dirname, "../src/admin.ts"), "invite-client", CODE, "cli-invite@example.com"], {
      env: { ...process.env, ...stopped.env, SMTP_URL: smtp.url },
    });
    expect(stdout).toMatch(/Invited cli-invite@example\.com .* The invitation was e-mailed\./);
    expect((await arriving).to).toEqual(["cli-invite@example.com"]);
    await stopped.close();
  });
});

describe("e-mail without an SMTP server", () => {
  it.each([
    [true, "writes the whole mail, link included, in development", /reset\/abc/],
    [false, "writes only that a mail was due, outside development", /^\[mail\] to a@example\.com: Reset \(not sent: SMTP_URL is not set\)$/],
  ])("development %s: %s", async (development, _case, line) => {
    const lines: string[] = [];
    const delivery = await logMailer((text) => lines.push(text), development).send({ to: "a@example.com", subject: "Reset", text: "https://x/reset/abc" });
    expect(delivery).toBe("logged");
    // Comparing the whole array also proves that exactly one line was written.
    expect(lines).toEqual([expect.stringMatching(line)]);
  });
});
