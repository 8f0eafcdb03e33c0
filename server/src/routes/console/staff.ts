/*
 * Lets a business owner invite a colleague by name and e-mail, answering 201 with the new staff
 * record and the invitation.
 */
import type { FastifyInstance } from "fastify";
import { fail } from "../../http/errors.js";
import { readBody } from "../../http/validation.js";
import { PersonBody } from "./clients.js";
import { staffOf, type ConsoleContext } from "./context.js";
import { staffRecord } from "./records.js";

/** The business's staff; only its owner brings in more. */
export function staffRoutes(app: FastifyInstance, ctx: ConsoleContext): void {
  app.post("/staff", async (request, reply) => {
    const { member, business } = staffOf(request);
    // Checked before the body is read, so a non-owner gets 403 even when the body is malformed.
    if (member.is_owner !== 1) throw fail(403, "Forbidden.");
    const { name, email } = readBody(PersonBody, request.body);
    const { member: invited, invitation } = await ctx.staffAccounts.inviteStaff(business, email, name);
    return reply.code(201).send({ staff: staffRecord(invited, business), invitation });
  });
}
