export const AppEvents = {
  document_download: "document:downloaded",
  document_upload: "document:uploaded",
  notice_alert_counter_updated: "notices:alert-counted-updated",
} as const;

/** Published by the document service once outdated agreement copies are deleted. */
export const DOCUMENTS_EXPUNGED = "documents::expunged";
/** Published by the chat service for each message that reaches the app. */
export const CHAT_RECEIVED = "chat:received";
