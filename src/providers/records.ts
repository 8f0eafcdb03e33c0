/** Server records as they travel (snake case kept), plus the app's own members where noted. */

export interface UserRecord {
  api_token: string;
  id: number;
  name: string;
  retailer: string;
  homepage?: string;
  [extra: string]: unknown;
}

export interface LinkRecord {
  name: string;
  link: string;
}

export interface SettingsRecord {
  home_page?: string;
  privacy_policy?: string;
  terms_conditions?: string;
  shop_login_page?: string;
  shop_track_order_page?: string;
  extra_links?: LinkRecord[];
  extra_notice?: string;
  [extra: string]: unknown;
}

export interface AgreementRecord {
  id: number | string;
  is_signed_by_all: boolean;
  /** Sent by servers that tell the client's own signing apart; absent elsewhere. */
  is_signed_by_client?: boolean;
  signature_required: boolean;
  [extra: string]: unknown;
}

export interface DocumentRecord {
  id: number | string;
  unique_name: string;
  original_name: string;
  description: string;
  download_url: string;
  updated_at: string;
  unread_message_count: number;
  agreement?: AgreementRecord | null;
  /** The app's own: the last presence test found the file. */
  downloaded?: boolean;
  /** The app's own: when the client last opened it in this run. */
  timestamp?: Date;
  [extra: string]: unknown;
}

/** Category name to its documents, in the server's order. */
export type DocumentsByCategory = Record<string, DocumentRecord[]>;

export interface UploadRecord {
  file_upload?: string;
  accept?: boolean;
  description?: string;
}

export interface ReadEntry {
  unique_name: string;
  /** ISO 8601, UTC, with milliseconds. */
  timestamp: string;
}

/** The sample signatures the server holds for the client; the app only counts the entries. */
export interface SignaturesResponse {
  signatures?: unknown[] | Record<string, unknown> | null;
  [extra: string]: unknown;
}

export interface NoticeRecord {
  id: number | string;
  name: string;
  unique_name: string;
  link: string;
  /** The app's own. */
  downloaded?: boolean;
  [extra: string]: unknown;
}

export interface NoticesResponse {
  notices?: NoticeRecord[];
}

export interface ChatRecord {
  id: number | string;
  authorId: number | string;
  author: string;
  createdAt: string;
  readAt?: string | null;
  message: string;
  status: "success" | "pending";
}
