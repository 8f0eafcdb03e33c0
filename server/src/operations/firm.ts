import { DOCUMENT_DOWNLOADS_PAGE, type PushPayload } from "../../../contract/push.js";
import type { AppContext } from "../context.js";
import { mimeFor, safeExtension } from "../files/mime.js";
import { passwordResetMail } from "../mail/messages.js";
import { mailInvitation } from "../security/account-claims.js";
import type { Business } from "../store/businesses.js";
import type { Client } from "../store/clients.js";
import type { DocumentRow } from "../store/documents.js";
import type { AgreementRow } from "../store/agreements.js";
import type { ChatKey } from "../store/messages.js";
import { mergeSettings, requireEmail, requireFile, requireText } from "./admin-checks.js";
import { AdminError, type FileInput } from "./admin-types.js";
import type { BusinessSettings } from "../store/businesses.js";

export type FirmContext = Pick<
  AppContext,
  "stores" | "sessions" | "files" | "chat" | "push" | "mailer" | "publicUrl" | "passwords" | "documentsChanged" | "logActivity" | "tellConsoles" | "endStaffSessions"
>;

export interface NewDocumentInput {
  file: FileInput;
  category: string;
  description?: string;
  agreement?: { signatureRequired: boolean; secondParty?: boolean };
}

export type MailOutcome = { invitation: "sent" | "logged" } | { invitation: "failed"; mailError: string };

/**
 * What a business does with its clients, on records already found and checked as the caller's
 * own. The admin command line (by code and e-mail) and the console (by id, within the signed-in
 * business) both come through here.
 */
export function createFirmOperations(ctx: FirmContext) {
  const { stores, files } = ctx;

  async function mailed(send: () => Promise<"sent" | "logged">): Promise<MailOutcome> {
    try {
      return { invitation: await send() };
    } catch (error) {
      return { invitation: "failed", mailError: error instanceof Error ? error.message : String(error) };
    }
  }

  async function newClient(business: Business, email: string, name: string, passwordHash: string | null): Promise<Client> {
    const client = await stores.clients.create(business.id, requireEmail(email), name.trim(), passwordHash);
    if (!client) throw new AdminError(`${email} is already a client of ${business.code}.`);
    await ctx.logActivity(client, "invited", client.email);
    return client;
  }

  /** A change of the firm's own to a client's records, which the colleagues who have them open fetch again. */
  async function changedFor(clientId: number, kind: "document" | "signature", documentId: number): Promise<void> {
    const client = await stores.clients.findById(clientId);
    if (client) ctx.tellConsoles(client, kind, documentId);
  }

  return {
    mailed,
    newClient,

    async inviteClient(business: Business, email: string, name: string): Promise<{ client: Client } & MailOutcome> {
      const client = await newClient(business, email, name, null);
      return { client, ...(await mailed(() => mailInvitation(ctx, business, client.email))) };
    },

    async updateSettings(business: Business, change: Partial<BusinessSettings>): Promise<BusinessSettings> {
      const settings = mergeSettings(business.settings, change);
      await stores.businesses.setSettings(business.id, settings);
      return settings;
    },

    async addDocument(client: Client, input: NewDocumentInput): Promise<number> {
      const file = requireFile(input.file);
      const extension = safeExtension(file.name);
      const description = input.description?.trim() || file.name;
      const id = await stores.documents.add({
        clientId: client.id,
        businessId: client.business_id,
        category: requireText(input.category, "The category"),
        uniqueName: await files.save("documents", extension, file.content),
        originalName: file.name,
        description,
        mime: mimeFor(extension),
        agreement: input.agreement,
      });
      await ctx.logActivity(client, "document_added", description, id);
      ctx.documentsChanged(client.id);
      return id;
    },

    /** Tells the client's devices a new document waits; a client without devices is simply not told. */
    notifyNewDocument: (client: Client, description: string) =>
      ctx.push.sendToClient(client.id, { title: "New document", body: description, additionalData: { page: DOCUMENT_DOWNLOADS_PAGE } }),

    async replaceDocumentFile(doc: DocumentRow, input: FileInput): Promise<void> {
      // The signature and its audit (the original's SHA-256) are of the file the client saw.
      if (doc.client_signed_at) throw new AdminError("The client has signed this agreement; add the new version as a document of its own.");
      const file = requireFile(input);
      const extension = safeExtension(file.name);
      const uniqueName = await files.save("documents", extension, file.content);
      await stores.documents.replaceFile(doc.id, uniqueName, file.name, mimeFor(extension));
      await files.remove("documents", doc.unique_name);
      ctx.documentsChanged(doc.client_id);
      await changedFor(doc.client_id, "document", doc.id);
    },

    async removeDocument(doc: DocumentRow): Promise<void> {
      await stores.documents.remove(doc.id);
      await files.remove("documents", doc.unique_name);
      ctx.documentsChanged(doc.client_id);
      await changedFor(doc.client_id, "document", doc.id);
    },

    /** The business signs second; `signature` is its image (PNG), kept for the signed copy. */
    async countersign(agreement: AgreementRow, signature?: Uint8Array): Promise<void> {
      if (!agreement.business_party) throw new AdminError("The business is not a party to this agreement.");
      // The first countersignature stands; a second one (a retry) changes nothing.
      if (agreement.business_signed_at) return;
      const fileName = signature ? await files.save("signatures", "png", signature) : null;
      await stores.agreements.recordBusinessSigning(agreement.id, fileName);
      await stores.documents.touch(agreement.document_id);
      ctx.documentsChanged(agreement.client_id);
      await changedFor(agreement.client_id, "signature", agreement.document_id);
    },

    async addNotice(business: Business, only: Client | null, name: string, input: FileInput): Promise<number> {
      const file = requireFile(input);
      const extension = safeExtension(file.name);
      const uniqueName = await files.save("notices", extension, file.content);
      return stores.notices.add(business.id, only?.id ?? null, requireText(name, "The notice name"), uniqueName, mimeFor(extension));
    },

    /**
     * The business's reply, authored by its chat account under the given name; logged with the
     * client's activity, which tells the open consoles, whether it comes from one or the command line.
     */
    async postReply(business: Business, chat: ChatKey, text: string, authorName?: string) {
      const author = { id: business.staffId, name: authorName?.trim() || business.staffName };
      const record = await ctx.chat.post(chat, author, requireText(text, "The message"));
      await ctx.logActivity({ id: chat.clientId, business_id: business.id }, "message", `${author.name}: ${text.slice(0, 200)}`, chat.documentId);
      return record;
    },

    async sendPush(client: Client, message: PushPayload) {
      if ((await stores.clients.pushTokensOf(client.id)).length === 0) throw new AdminError(`${client.email} has not signed in on any device yet.`);
      return ctx.push.sendToClient(client.id, message);
    },

    async setClientPassword(client: Client, password: string): Promise<void> {
      if (password.length < 8) throw new AdminError("The password must have at least 8 characters.");
      await stores.clients.setPassword(client.id, await ctx.passwords.hash(password));
      await ctx.sessions.revokeClient(client.id);
    },

    /** Signs the client out everywhere and e-mails a link that sets a new password. */
    async sendClientPasswordReset(client: Client): Promise<MailOutcome> {
      await ctx.sessions.revokeClient(client.id);
      const link = `${ctx.publicUrl}/client/password/reset/${await stores.passwordResets.create(client.id)}`;
      return mailed(() => ctx.mailer.send(passwordResetMail(client.email, link)));
    },

    /** Sign-in refused and every session ended; documents, chats and the log stay for the firm. */
    async removeClient(client: Client): Promise<void> {
      await stores.clients.remove(client.id);
      await ctx.sessions.revokeClient(client.id);
      ctx.tellConsoles(client, "client");
    },
  };
}

export type FirmOperations = ReturnType<typeof createFirmOperations>;
