import type { FastifyRequest } from "fastify";
import type { AppContext } from "../../context.js";
import { PAGE_LIMIT_DEFAULT, PAGE_LIMIT_MAX } from "../../../../contract/console.js";
import type { Auth } from "../../http/authenticate.js";
import { notFound, throwIfInvalid, unauthenticated, type FieldErrors } from "../../http/errors.js";
import { isObject, parseId } from "../../http/validation.js";
import type { FirmOperations } from "../../operations/firm.js";
import type { createStaffAccounts } from "../../operations/staff-accounts.js";
import type { Business } from "../../store/businesses.js";
import type { Client } from "../../store/clients.js";
import type { StaffMember } from "../../store/staff.js";

declare module "fastify" {
  interface FastifyRequest {
    /** Set by `requireStaff` before the handler runs; absent on routes open to anyone. */
    staff?: SignedInStaff;
  }
}

interface SignedInStaff {
  member: StaffMember;
  business: Business;
}

/** Answers 401 unless the request's session names a staff member, who is then `request.staff`. */
export function requireStaff(ctx: Pick<AppContext, "stores">): Auth {
  return async (request) => {
    const staffId = request.session.staffId;
    const member = staffId === undefined ? undefined : await ctx.stores.staff.findById(staffId);
    const business = member && (await ctx.stores.businesses.findById(member.business_id));
    if (!member || !business) throw unauthenticated();
    request.staff = { member, business };
  };
}

/** The signed-in member of a route mounted behind `requireStaff`. */
export function staffOf(request: FastifyRequest): SignedInStaff {
  // Only a route mounted without the check gets here without one: a fault of wiring, not of the caller.
  if (!request.staff) throw new Error(`${request.routeOptions.url ?? request.url} is mounted without requireStaff`);
  return request.staff;
}

/** What the console's routes need beyond the app's context. */
export interface ConsoleContext extends AppContext {
  firm: FirmOperations;
  staffAccounts: ReturnType<typeof createStaffAccounts>;
}

export type IdRequest = FastifyRequest<{ Params: { id: string } }>;

/** The route's client, if it is one of the signed-in business's; anything else answers 404. */
export async function ownClient(ctx: ConsoleContext, request: IdRequest): Promise<Client> {
  const id = parseId(request.params.id);
  const client = id === null ? undefined : await ctx.stores.clients.findById(id);
  if (!client || client.business_id !== staffOf(request).business.id) throw notFound();
  return client;
}

/** The route's document, if its client is the business's own. */
export async function ownDocument(ctx: ConsoleContext, request: IdRequest) {
  const id = parseId(request.params.id);
  const doc = id === null ? undefined : await ctx.stores.documents.findById(id);
  const client = doc && (await ctx.stores.clients.findById(doc.client_id));
  if (!doc || !client || client.business_id !== staffOf(request).business.id) throw notFound();
  return { doc, client };
}

/** `?offset=&limit=` of a paged list; absent members take the defaults. */
export function pageOf(query: unknown): { offset: number; limit: number } {
  const { offset, limit } = (isObject(query) ? query : {}) as Record<string, unknown>;
  const errors: FieldErrors = {};
  const whole = (value: unknown) => (typeof value === "string" && /^\d{1,9}$/.test(value) ? Number(value) : null);
  const from = offset === undefined ? 0 : whole(offset);
  const count = limit === undefined ? PAGE_LIMIT_DEFAULT : whole(limit);
  if (from === null) errors.offset = ["The offset must be a whole number."];
  if (count === null || count < 1 || count > PAGE_LIMIT_MAX) errors.limit = [`The limit must be a whole number from 1 to ${PAGE_LIMIT_MAX}.`];
  throwIfInvalid(errors);
  return { offset: from!, limit: count! };
}
