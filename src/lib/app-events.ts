import type { ChatRecord } from "../../contract/chat";
import type { DocumentsByCategory } from "../../contract/documents";

export const AppEvents = {
  document_download: "document:downloaded",
  document_upload: "document:uploaded",
  notice_alert_counter_updated: "notices:alert-counted-updated",
} as const;

/** Published by the document service once outdated agreement copies are deleted. */
export const DOCUMENTS_EXPUNGED = "documents::expunged";
/** Published by the chat service for each message that reaches the app. */
export const CHAT_RECEIVED = "chat:received";

/** What each topic's events carry. */
export type AppEventMap = {
  [AppEvents.document_download]: [];
  [AppEvents.document_upload]: [];
  /** The number of notices whose file is not on the device. */
  [AppEvents.notice_alert_counter_updated]: [count: number];
  /** The documents list that was examined. */
  [DOCUMENTS_EXPUNGED]: [map: DocumentsByCategory];
  /** The message, and when it was published (milliseconds since the epoch). */
  [CHAT_RECEIVED]: [record: ChatRecord, publishedAt: number];
};
