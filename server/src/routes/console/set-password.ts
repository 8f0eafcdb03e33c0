/*
 * Shows the password form for a valid link code and, on submit, stores the new hash and ends the
 * member's sessions. The code in the query string is the only proof of identity, so both the GET
 * and the POST look it up, and an unknown one gets the 404 page.
 */
import type { FastifyInstance } from "fastify";
import { SMALL_BODY_LIMIT } from "../../http/body-parsers.js";
import { STAFF_MIN_PASSWORD_LENGTH } from "../../operations/staff-accounts.js";
import { html, page } from "../../views/html.js";
import { passwordForm, resetDonePage, resetLinkInvalidPage } from "../../views/reset-pages.js";
import { chosenPasswordHash, sendPage, type Form } from "../password-form.js";
import type { ConsoleContext } from "./context.js";

type CodeRequest = { Querystring: { code?: string }; Body: Form };

/** The page behind a staff invitation's link, where the new member chooses a password. */
export function setPasswordRoutes(app: FastifyInstance, ctx: ConsoleContext): void {
  const { stores } = ctx;
  // The code is carried in the form's action so the POST can present it again; encoding keeps a
  // code such as "a&b" in one piece, as "a%26b".
  const formPage = (code: string, error?: string) =>
    page(
      "Choose your password",
      html`<h1>Choose your password</h1>
        <p>At least ${STAFF_MIN_PASSWORD_LENGTH} characters, and not one of the passwords most often tried.</p>
        ${passwordForm(`/console/set-password?code=${encodeURIComponent(code)}`, "Set password", error, STAFF_MIN_PASSWORD_LENGTH)}`,
    );
  const invalid = () => resetLinkInvalidPage("Ask the owner of your business's console for a new invitation.");
  const codeOf = (request: { query: { code?: string } }) => String(request.query.code ?? "");

  app.get<CodeRequest>("/set-password", async (request, reply) => {
    const code = codeOf(request);
    return (await stores.staffPasswordLinks.userOf(code)) === undefined ? sendPage(reply, 404, invalid()) : sendPage(reply, 200, formPage(code));
  });

  app.post<CodeRequest>("/set-password", { bodyLimit: SMALL_BODY_LIMIT }, async (request, reply) => {
    const code = codeOf(request);
    const staffId = await stores.staffPasswordLinks.userOf(code);
    if (staffId === undefined) return sendPage(reply, 404, invalid());
    // The callback redraws this form with the error, keeping the code.
    const hash = await chosenPasswordHash(ctx, reply, (request.body ?? {}) as Form, (error) => formPage(code, error), STAFF_MIN_PASSWORD_LENGTH);
    // No hash means the reply has already been dealt with, so the link stays unused and the member
    // can try again.
    if (hash === undefined) return reply;
    // Used only if still open after hashing, so two racing requests cannot both use it.
    if (!(await stores.staffPasswordLinks.markUsed(code))) return sendPage(reply, 404, invalid());
    // Set only after the link is marked used, and before sessions end, so none opened under the
    // earlier password outlasts the change.
    await stores.staff.setPassword(staffId, hash);
    await ctx.endStaffSessions(staffId);
    return sendPage(reply, 200, resetDonePage(`Sign in to the console at ${ctx.publicUrl}/console/ with it.`));
  });
}
