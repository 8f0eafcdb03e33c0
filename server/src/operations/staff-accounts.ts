import { staffInvitationMail } from "../mail/messages.js";
import { passwordProblem } from "../security/password-policy.js";
import type { Business } from "../store/businesses.js";
import type { StaffMember } from "../store/staff.js";
import { requireEmail, requireText } from "./admin-checks.js";
import { AdminError } from "./admin-types.js";
import type { FirmContext, MailOutcome } from "./firm.js";

/** Staff passwords guard every client of the business, so they are held to more than the clients' own. */
export const STAFF_MIN_PASSWORD_LENGTH = 12;

const staffPasswordProblem = (password: string) => passwordProblem(password, { minLength: STAFF_MIN_PASSWORD_LENGTH });

type StaffContext = Pick<FirmContext, "stores" | "mailer" | "passwords" | "publicUrl" | "endStaffSessions">;

/** The console's page that sets a staff member's password from the e-mailed link. */
const setPasswordLink = (publicUrl: string, token: string) => `${publicUrl}/console/set-password?code=${encodeURIComponent(token)}`;

export function createStaffAccounts(ctx: StaffContext, mailed: (send: () => Promise<"sent" | "logged">) => Promise<MailOutcome>) {
  const { stores } = ctx;

  async function create(business: Business, email: string, name: string, isOwner: boolean, passwordHash: string | null): Promise<StaffMember> {
    const address = requireEmail(email);
    // One address signs in to one console, so it may not be staff of two businesses.
    const member = await stores.staff.create({ businessId: business.id, email: address, name: requireText(name, "The name"), passwordHash, isOwner });
    if (!member) throw new AdminError(`${address} is already a staff member.`);
    return member;
  }

  return {
    /** From the command line: the password is given (and checked) or the caller makes one. */
    async createStaff(business: Business, input: { email: string; name: string; isOwner: boolean; password: string }): Promise<StaffMember> {
      const problem = staffPasswordProblem(input.password);
      if (problem) throw new AdminError(problem);
      return create(business, input.email, input.name, input.isOwner, await ctx.passwords.hash(input.password));
    },

    /** A new password from the command line; the member's console sessions end. */
    async setStaffPassword(email: string, password: string): Promise<StaffMember> {
      const member = await stores.staff.findByEmail(requireEmail(email));
      if (!member) throw new AdminError(`No staff member with the e-mail ${email}.`);
      const problem = staffPasswordProblem(password);
      if (problem) throw new AdminError(problem);
      await stores.staff.setPassword(member.id, await ctx.passwords.hash(password));
      await ctx.endStaffSessions(member.id);
      return member;
    },

    /** The owner invites a colleague, who sets a password through the e-mailed link. */
    async inviteStaff(business: Business, email: string, name: string): Promise<{ member: StaffMember } & MailOutcome> {
      const member = await create(business, email, name, false, null);
      const link = setPasswordLink(ctx.publicUrl, await stores.staffPasswordLinks.create(member.id));
      return { member, ...(await mailed(() => ctx.mailer.send(staffInvitationMail(member.email, business.name, link)))) };
    },
  };
}
