import type { PushOutcome } from "../push/push-delivery.js";
import type { ServedDocument, ServedMessage, ServedNotice } from "../records.js";
import type { BusinessSettings } from "../store/businesses.js";

/** A file handed to the server: its own name (for the type and the display name) and bytes. */
export interface FileInput {
  name: string;
  content: Uint8Array;
}

/** A client is named by e-mail; the business code is needed only when the e-mail is in several. */
export interface ClientRef {
  email: string;
  code?: string;
}

interface BusinessInput {
  code: string;
  name: string;
  domain?: string;
  /** Author name of the business's chat replies; the business name when absent. */
  staffName?: string;
  settings?: Partial<BusinessSettings>;
}

interface AgreementInput {
  signatureRequired: boolean;
  /** The business signs too, so the agreement is signed by all only after both have. */
  secondParty?: boolean;
}

interface DocumentInput extends ClientRef {
  file: FileInput;
  category: string;
  description?: string;
  agreement?: AgreementInput;
}

interface ReplyInput {
  /** The document chat to answer in; without it the client's direct chat. */
  documentId?: number;
  email?: string;
  code?: string;
  message: string;
  author?: string;
}

interface PushInput extends ClientRef {
  title: string;
  text: string;
  data?: Record<string, string>;
}

/** The operations of the admin command line, also offered to tests and the end-to-end harness. */
export interface AdminApi {
  createBusiness(input: BusinessInput): Promise<BusinessInfo>;
  updateSettings(input: { code: string; settings: Partial<BusinessSettings> }): Promise<BusinessInfo>;
  /** Creates the invited client and e-mails the invitation with the business code. */
  inviteClient(input: { code: string; email: string; name?: string }): Promise<InvitationInfo>;
  createClient(input: { code: string; email: string; name: string; password?: string }): Promise<ClientInfo & { password: string }>;
  addDocument(input: DocumentInput): Promise<DocumentInfo>;
  replaceDocumentFile(input: { documentId: number; file: FileInput }): Promise<DocumentInfo>;
  countersignAgreement(input: { agreementId: number }): Promise<DocumentInfo>;
  addNotice(input: { code: string; name: string; file: FileInput; email?: string }): Promise<NoticeInfo>;
  postReply(input: ReplyInput): Promise<MessageInfo>;
  /** Returns once the pushes are on their way; push services are answered in the background. */
  sendPush(input: PushInput): Promise<PushOutcome>;
  listClient(input: ClientRef): Promise<ClientSummary>;
  resetPassword(input: ClientRef & { password?: string }): Promise<{ email: string; password: string }>;
  /** A console account of the business; the password is generated unless given. */
  createStaff(input: { code: string; email: string; name: string; owner?: boolean; password?: string }): Promise<StaffInfo & { password: string }>;
  resetStaffPassword(input: { email: string; password?: string }): Promise<{ email: string; password: string }>;
}

export const ADMIN_METHODS = [
  "createBusiness",
  "updateSettings",
  "inviteClient",
  "createClient",
  "addDocument",
  "replaceDocumentFile",
  "countersignAgreement",
  "addNotice",
  "postReply",
  "sendPush",
  "listClient",
  "resetPassword",
  "createStaff",
  "resetStaffPassword",
] as const satisfies readonly (keyof AdminApi)[];

export interface BusinessInfo {
  id: number;
  code: string;
  domain: string | null;
  name: string;
  settings: BusinessSettings;
}

interface InvitationInfo extends ClientInfo {
  /** "failed" leaves the invited client in place; `mailError` says why. */
  invitation: "sent" | "logged" | "failed";
  mailError?: string;
}

interface StaffInfo {
  id: number;
  email: string;
  name: string;
  business: string;
  owner: boolean;
}

export interface ClientInfo {
  id: number;
  email: string;
  name: string;
  business: string;
  activated: boolean;
}

/** A document as the app lists it, with its owner and category. */
export type DocumentInfo = ServedDocument & { client_id: number; category: string };
type NoticeInfo = ServedNotice;
type MessageInfo = ServedMessage;

interface ClientSummary {
  client: ClientInfo;
  /** `web_push`: the device receives through its push service; `connected`: its stream of ours is open. */
  devices: { device_id: string; updated_at: string; web_push: boolean; connected: boolean }[];
  documents: (DocumentInfo & { readings: number })[];
  notices: NoticeInfo[];
  uploads: { id: number; description: string; created_at: string }[];
  signatures: { id: number; device_id: string; created_at: string }[];
  direct_chat: MessageInfo[];
}

/** A refusal with a message meant for the person at the command line. */
export class AdminError extends Error {}
