/*
 * Turns the admin commands' loosely typed input into calls on the firm's operations. A method
 * typically checks its input, resolves a code, e-mail or id to a stored row, and hands that row to
 * `firm` or `staffAccounts`, which do the work. Where a write changes what is reported, the row is
 * read again before it is shaped into the answer. Input that names nothing, or more than one
 * client, ends in an AdminError with a message for the operator.
 */
import { subscriptionOf } from "../push/subscription.js";
import { documentRecord, messageRecord, noticeRecord } from "../records.js";
import { generatePassword } from "../security/passwords.js";
import { EMPTY_SETTINGS, type Business } from "../store/businesses.js";
import type { Client } from "../store/clients.js";
import type { DocumentRow } from "../store/documents.js";
import { mergeSettings, requireCode, requireEmail, requireId, requireText } from "./admin-checks.js";
import {
  AdminError,
  type AdminApi,
  type BusinessInfo,
  type ClientInfo,
  type ClientRef,
  type DocumentInfo,
} from "./admin-types.js";

import { createFirmOperations, type FirmContext } from "./firm.js";
import { createStaffAccounts } from "./staff-accounts.js";

/**
 * Copies named members, so one added to Business stays out of the answers until it is listed here.
 */
const businessInfo = ({ id, code, domain, name, settings }: Business): BusinessInfo => ({
  id,
  code,
  domain,
  name,
  settings,
});

// Two generated passwords together meet the staff's longer rule.
const staffPassword = () => generatePassword() + generatePassword();

/** The firm's operations as the admin command line names things: businesses by code, clients by e-mail. */
export function createAdminApi(ctx: FirmContext): AdminApi {
  const { stores } = ctx;
  const firm = createFirmOperations(ctx);
  // Needs `firm` to exist first, since the staff accounts share its `mailed`.
  const staffAccounts = createStaffAccounts(ctx, firm.mailed);

  // The lookup uses the code as requireCode returns it; the error message upper-cases the raw
  // input instead.
  async function business(code: unknown): Promise<Business> {
    const found = await stores.businesses.findByCode(requireCode(code));
    if (!found) throw new AdminError(`No business with the code ${String(code).toUpperCase()}.`);
    return found;
  }

  // An e-mail is looked up within one business when a code is given. Without a code, or with an
  // empty one, it must match exactly one client over all businesses: two matches are refused
  // rather than one being picked, so a command never acts on the wrong person's account.
  async function client(ref: ClientRef): Promise<Client> {
    const email = requireEmail(ref.email);
    if (ref.code) {
      const found = await stores.clients.find((await business(ref.code)).id, email);
      if (!found) throw new AdminError(`No client ${email} at ${ref.code}.`);
      return found;
    }
    const matches = await stores.clients.findByEmailEverywhere(email);
    if (matches.length === 0) throw new AdminError(`No client with the e-mail ${email}.`);
    if (matches.length > 1) throw new AdminError(`${email} is a client of several businesses; give the business code.`);
    return matches[0];
  }

  // Activation is read off the password hash: null means the client has not chosen a password yet.
  // The row itself must not be spread into the answer, as it carries that hash. The `!` relies on
  // a client's business still being stored.
  async function clientInfo(row: Client): Promise<ClientInfo> {
    return {
      id: row.id,
      email: row.email,
      name: row.name,
      business: (await stores.businesses.findById(row.business_id))!.code,
      activated: row.password_hash !== null,
    };
  }

  // The two added members come after the spread, so they win over any of the same name in the
  // record.
  function documentInfo(row: DocumentRow): DocumentInfo {
    return { ...documentRecord(row, ctx.publicUrl), client_id: row.client_id, category: row.category };
  }

  async function existingDocument(id: number): Promise<DocumentRow> {
    const row = await stores.documents.findById(requireId(id, "The document id"));
    if (!row) throw new AdminError(`No document with the id ${id}.`);
    return row;
  }

  // For ids already known to exist, such as one just written; an id typed by the operator goes
  // through existingDocument, which answers a missing row with an AdminError.
  const documentById = async (id: number) => documentInfo((await stores.documents.findById(id))!);

  return {
    async createBusiness(input) {
      const code = requireCode(input.code);
      if (await stores.businesses.findByCode(code)) throw new AdminError(`A business with the code ${code} exists already.`);
      // Blank input becomes null, meaning no domain: "  " trims to "", which `||` turns into null,
      // while " Example.COM" becomes "example.com".
      const domain = input.domain?.trim().toLowerCase() || null;
      if (domain && (await stores.businesses.findByDomain(domain))) {
        throw new AdminError(`A business with the domain ${domain} exists already.`);
      }
      // Merged before the create, so settings that throw here leave no business behind.
      const settings = mergeSettings(EMPTY_SETTINGS, input.settings);
      const created = await stores.businesses.create({
        code,
        name: requireText(input.name, "The business name"),
        domain,
        staffName: input.staffName?.trim(),
      });
      await stores.businesses.setSettings(created.id, settings);
      // `created` was returned before the settings were written, so the row is read again.
      return businessInfo((await stores.businesses.findById(created.id))!);
    },

    async updateSettings(input) {
      const found = await business(input.code);
      await firm.updateSettings(found, input.settings);
      // `found` still holds the settings from before the update.
      return businessInfo((await stores.businesses.findById(found.id))!);
    },

    async inviteClient(input) {
      // Takes the client row out of the result so that it passes through clientInfo; the rest of
      // the outcome is returned as it is.
      const { client: invited, ...outcome } = await firm.inviteClient(await business(input.code), input.email, input.name ?? "");
      return { ...(await clientInfo(invited)), ...outcome };
    },

    async createClient(input) {
      // `??` replaces a missing password but not an empty one, which then fails the length check
      // below.
      const password = input.password ?? generatePassword();
      if (password.length < 8) throw new AdminError("The password must have at least 8 characters.");
      const name = requireText(input.name, "The client's name");
      // The business is looked up before the password is hashed, so an unknown code costs no
      // hashing. newClient receives the hash alone; the plain password goes back in the answer for
      // the operator to pass on.
      const created = await firm.newClient(await business(input.code), input.email, name, await ctx.passwords.hash(password));
      return { ...(await clientInfo(created)), password };
    },

    async addDocument(input) {
      return documentById(await firm.addDocument(await client(input), input));
    },

    async replaceDocumentFile(input) {
      const old = await existingDocument(input.documentId);
      await firm.replaceDocumentFile(old, input.file);
      // The document keeps its id when its file is replaced, so the old id finds the updated row.
      return documentById(old.id);
    },

    async countersignAgreement(input) {
      const agreement = await stores.agreements.findById(requireId(input.agreementId, "The agreement id"));
      if (!agreement) throw new AdminError(`No agreement with the id ${input.agreementId}.`);
      await firm.countersign(agreement);
      // The answer describes the agreement's document, not the agreement.
      return documentById(agreement.document_id);
    },

    async addNotice(input) {
      const owner = await business(input.code);
      // The client is looked up under the owner's code, so a notice cannot name a client of
      // another business. A missing or empty e-mail gives null: no single client is named.
      const only = input.email ? await client({ email: input.email, code: owner.code }) : null;
      const id = await firm.addNotice(owner, only, input.name, input.file);
      // Read back as its audience would see it; 0 fills in for the client id when the notice names
      // none.
      const row = (await stores.notices.findVisible(id, { businessId: owner.id, clientId: only?.id ?? 0 }))!;
      return noticeRecord(row, ctx.publicUrl);
    },

    async postReply(input) {
      const text = requireText(input.message, "The message");
      // A document id decides the client by itself, and the e-mail and code are then ignored. The
      // test is for undefined, so an id of 0 still goes through requireId instead of falling back
      // to the direct chat.
      const doc = input.documentId === undefined ? null : await existingDocument(input.documentId);
      const owner = doc ? (await stores.clients.findById(doc.client_id))! : await client({ email: input.email ?? "", code: input.code });
      const staff = (await stores.businesses.findById(owner.business_id))!;
      return firm.postReply(staff, { clientId: owner.id, documentId: doc?.id ?? null }, text, input.author);
    },

    async sendPush(input) {
      const owner = await client(input);
      // Spreading makes a copy, and missing data becomes an empty object.
      return firm.sendPush(owner, {
        title: requireText(input.title, "The title"),
        body: requireText(input.text, "The text"),
        additionalData: { ...input.data },
      });
    },

    async listClient(input) {
      const owner = await client(input);
      const audience = { businessId: owner.business_id, clientId: owner.id };
      // The readings are counted with one query per document, run side by side; Promise.all keeps
      // the documents in this list's order.
      const documents = await stores.documents.listForClient(owner.id);
      return {
        client: await clientInfo(owner),
        // Push tokens are credentials (for the stream, or a subscription's address), so they stay out of the listing.
        devices: (await stores.clients.devicesOf(owner.id)).map(({ push_token, device_id, updated_at }) => ({
          device_id,
          updated_at,
          web_push: subscriptionOf(push_token) !== undefined,
          connected: ctx.push.stream.isConnected(push_token),
        })),
        documents: await Promise.all(
          documents.map(async (row) => ({ ...documentInfo(row), readings: await stores.documents.readingCount(row.id) })),
        ),
        notices: (await stores.notices.listFor(audience)).map((row) => noticeRecord(row, ctx.publicUrl)),
        uploads: (await stores.uploads.listFor(owner.id)).map(({ id, description, created_at }) => ({ id, description, created_at })),
        signatures: (await stores.agreements.signaturesOf(owner.id)).map(({ id, device_id, created_at }) => ({ id, device_id, created_at })),
        direct_chat: (await stores.messages.list({ clientId: owner.id, documentId: null })).map(messageRecord),
      };
    },

    async resetPassword(input) {
      const owner = await client(input);
      const password = input.password ?? generatePassword();
      // Set through `firm` rather than in the stores directly, so whatever goes with a password
      // change there also applies here.
      await firm.setClientPassword(owner, password);
      return { email: owner.email, password };
    },

    async createStaff(input) {
      const owner = await business(input.code);
      const password = input.password ?? staffPassword();
      // Without `owner` the new member is an ordinary one. The stored flag is a number, hence the
      // comparison with 1 in the answer.
      const member = await staffAccounts.createStaff(owner, { email: input.email, name: input.name, isOwner: input.owner ?? false, password });
      return { id: member.id, email: member.email, name: member.name, business: owner.code, owner: member.is_owner === 1, password };
    },

    async resetStaffPassword(input) {
      const password = input.password ?? staffPassword();
      // Takes no business code: the e-mail alone must identify the staff member.
      const member = await staffAccounts.setStaffPassword(input.email, password);
      return { email: member.email, password };
    },
  };
}
