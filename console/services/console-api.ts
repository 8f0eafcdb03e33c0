/*
 * Turns the console's operations into HTTP requests and hands back parsed, typed answers. A method
 * picks the verb, path, body and expected schema, with `query` and `chatPath` building the
 * recurring path pieces, and passes them to the private `call`. There the request goes out through
 * the injected `ConsoleHttp`, the text is parsed, and the status decides between a checked body
 * and a rejection. The one piece of changeable state is the `onSignedOut` handler, which has to be
 * assigned before an ended session can be noticed outside.
 */
import type * as v from "valibot";
import {
  ActivityPage,
  AgreementResponse,
  ClientInvited,
  ClientPage,
  ClientResponse,
  ConversationList,
  DocumentPage,
  DocumentResponse,
  NoticeList,
  NoticeOpens,
  NoticeResponse,
  OkResponse,
  StaffInvited,
  StaffResponse,
  UploadPage,
  type PersonInvite,
} from "../../contract/console";
import { MessageList, ServerMessage } from "../../contract/chat";
import { matches } from "../../contract/schema";
import { SettingsRecord } from "../../contract/settings";
import type { TransferProgress } from "../../src/platform/http";
import { FileUnreadable, type ConsoleHttp, type ConsoleRequest, type LocalFile } from "../platform/console-http";
import { ApiError, errorOf, UNREACHABLE, UNREADABLE } from "./api-error";

type Id = string | number;

/** A chat of a client: its direct one, or a document's. */
export type ChatRef = { kind: "client"; id: Id } | { kind: "document"; id: Id };

/**
 * `businessSigns` counts only together with `agreement`: `addDocument` sends it as "false" when
 * `agreement` is false.
 */
export interface NewDocument {
  file: LocalFile;
  category: string;
  description: string;
  agreement: boolean;
  businessSigns: boolean;
}

/**
 * Undefined and empty values are left out, while 0 stays: `{ search: "", offset: 0, limit: 50 }`
 * gives `?offset=0&limit=50`. With nothing left the result is "", so the path gets no bare
 * question mark. URLSearchParams escapes the values, so a search may hold spaces or ampersands.
 */
const query = (params: Record<string, string | number | undefined>) => {
  const entries = Object.entries(params).filter((entry): entry is [string, string | number] => entry[1] !== undefined && entry[1] !== "");
  return entries.length ? `?${new URLSearchParams(entries.map(([name, value]) => [name, String(value)]))}` : "";
};

/**
 * Reading, sending and marking as read share this base, so `{ kind: "document", id: 11 }` gives
 * `documents/11/messages` for all three.
 */
const chatPath = (chat: ChatRef) => `${chat.kind === "client" ? "clients" : "documents"}/${chat.id}/messages`;

/**
 * The console's HTTP interface, one method per call. Every answer is checked against its record
 * where it enters; a refusal or a malformed answer rejects with an `ApiError` carrying the text
 * to show. A 401 also tells `onSignedOut`, as the session is gone whatever the screen.
 */
export class ConsoleApi {
  /**
   * Does nothing until replaced, so `call` can run it without a check.
   */
  onSignedOut: () => void = () => {};

  constructor(private readonly http: ConsoleHttp) {}

  /**
   * Status 0 in the error marks a request that failed in `send`, before any status was known; a
   * malformed success keeps its real 2xx status.
   */
  private async call<S extends v.GenericSchema>(schema: S, request: ConsoleRequest): Promise<v.InferOutput<S>> {
    let status: number;
    let text: string;
    try {
      // The parentheses are needed: a statement starting with a brace would be read as a block,
      // not as an assignment to the two variables above.
      ({ status, text } = await this.http.send(request));
    } catch (error) {
      if (error instanceof FileUnreadable) throw new ApiError(`"${error.file.name}" has changed, moved or gone since it was chosen. Choose it again.`, 0);
      throw new ApiError(UNREACHABLE, 0);
    }
    let body: unknown;
    try {
      // An empty or non-JSON body becomes undefined rather than an error here, so a 502 with an
      // HTML page still reaches `errorOf` with its status.
      body = text ? JSON.parse(text) : undefined;
    } catch {
      body = undefined;
    }
    if (status >= 200 && status < 300) {
      if (matches(schema, body)) return body;
      throw new ApiError(UNREADABLE, status);
    }
    // A refused sign-in is no ended session.
    if (status === 401 && request.path !== "login") this.onSignedOut();
    throw errorOf(status, body);
  }

  fileUrl(path: string): string {
    return this.http.fileUrl(path);
  }

  /**
   * `call` compares the path with exactly "login" to keep a wrong password from running
   * `onSignedOut`, so the two strings must change together.
   */
  login(email: string, password: string) {
    return this.call(StaffResponse, { method: "POST", path: "login", json: { email, password } });
  }
  logout() {
    return this.call(OkResponse, { method: "POST", path: "logout" });
  }
  me() {
    return this.call(StaffResponse, { method: "GET", path: "me" });
  }
  inviteStaff(person: PersonInvite) {
    return this.call(StaffInvited, { method: "POST", path: "staff", json: person });
  }

  clients(search: string, offset: number, limit: number) {
    return this.call(ClientPage, { method: "GET", path: `clients${query({ search, offset, limit })}` });
  }
  client(id: Id) {
    return this.call(ClientResponse, { method: "GET", path: `clients/${id}` });
  }
  inviteClient(person: PersonInvite) {
    return this.call(ClientInvited, { method: "POST", path: "clients", json: person });
  }
  resetClientPassword(id: Id) {
    return this.call(OkResponse, { method: "POST", path: `clients/${id}/reset-password` });
  }
  removeClient(id: Id) {
    return this.call(OkResponse, { method: "DELETE", path: `clients/${id}` });
  }

  documents(clientId: Id, offset: number, limit: number) {
    return this.call(DocumentPage, { method: "GET", path: `clients/${clientId}/documents${query({ offset, limit })}` });
  }
  addDocument(clientId: Id, document: NewDocument, onUploadProgress: TransferProgress) {
    // The form carries the booleans as the text "true" or "false". With `agreement` false and
    // `businessSigns` true, `business_signs` still goes out as "false".
    const form = {
      category: document.category,
      description: document.description,
      agreement: String(document.agreement),
      business_signs: String(document.agreement && document.businessSigns),
      file: document.file,
    };
    return this.call(DocumentResponse, { method: "POST", path: `clients/${clientId}/documents`, form, onUploadProgress });
  }
  replaceDocument(id: Id, file: LocalFile, onUploadProgress: TransferProgress) {
    return this.call(DocumentResponse, { method: "PUT", path: `documents/${id}/file`, form: { file }, onUploadProgress });
  }
  removeDocument(id: Id) {
    return this.call(OkResponse, { method: "DELETE", path: `documents/${id}` });
  }
  countersign(agreementId: Id, signature: string) {
    return this.call(AgreementResponse, { method: "POST", path: `agreements/${agreementId}/countersign`, json: { signature } });
  }

  uploads(clientId: Id, offset: number, limit: number) {
    return this.call(UploadPage, { method: "GET", path: `clients/${clientId}/uploads${query({ offset, limit })}` });
  }
  markUploadSeen(id: Id) {
    return this.call(OkResponse, { method: "POST", path: `uploads/${id}/seen` });
  }

  conversations() {
    return this.call(ConversationList, { method: "GET", path: "conversations" });
  }
  messages(chat: ChatRef) {
    return this.call(MessageList, { method: "GET", path: chatPath(chat) });
  }
  sendMessage(chat: ChatRef, message: string) {
    // The text sits two levels deep because the contract takes the client API's send shape, of
    // which the server reads only the text.
    return this.call(ServerMessage, { method: "POST", path: chatPath(chat), json: { message: { message } } });
  }
  markChatRead(chat: ChatRef) {
    return this.call(OkResponse, { method: "PUT", path: `${chatPath(chat)}/mark-as-read` });
  }

  notices() {
    return this.call(NoticeList, { method: "GET", path: "notices" });
  }
  publishNotice(file: LocalFile, name: string, clientId: Id | undefined, onUploadProgress: TransferProgress) {
    // `client_id` is left out altogether when there is no client; converting it regardless would
    // send the text "undefined".
    const form = { file, name, ...(clientId === undefined ? {} : { client_id: String(clientId) }) };
    return this.call(NoticeResponse, { method: "POST", path: "notices", form, onUploadProgress });
  }
  noticeOpens(id: Id) {
    return this.call(NoticeOpens, { method: "GET", path: `notices/${id}/opens` });
  }

  settings() {
    return this.call(SettingsRecord, { method: "GET", path: "settings" });
  }
  saveSettings(settings: SettingsRecord) {
    return this.call(SettingsRecord, { method: "PUT", path: "settings", json: settings });
  }

  /**
   * Pages by the id of the oldest event shown, not by an offset, so events added meanwhile do not
   * shift the next page. An undefined `before` drops out of the query and asks for the newest
   * events.
   */
  activity(clientId: Id, before: Id | undefined, limit: number) {
    return this.call(ActivityPage, { method: "GET", path: `clients/${clientId}/activity${query({ before, limit })}` });
  }
}
