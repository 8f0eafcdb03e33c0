import type { HttpMethod, TransferProgress } from "../../src/platform/http";

/** A file the staff member chose or dropped, as far as the console reads it (a browser's File is one). */
export interface LocalFile {
  readonly name: string;
  readonly size: number;
  readonly type: string;
}

export type FormFields = Record<string, string | LocalFile>;

export interface ConsoleRequest {
  method: HttpMethod;
  /** Beneath the console's API prefix, query included: "clients?search=ann". */
  path: string;
  /** Sent as JSON. */
  json?: unknown;
  /** Sent as multipart form data; files as they are. */
  form?: FormFields;
  /** Told as the body goes out, from the bytes really sent. */
  onUploadProgress?: TransferProgress;
}

export interface ConsoleResponse {
  status: number;
  text: string;
}

/** A chosen file the browser can no longer read, as it was moved, deleted or changed since it was chosen. */
export class FileUnreadable extends Error {
  constructor(readonly file: LocalFile) {
    super(`${file.name} can no longer be read`);
  }
}

/**
 * The console's requests, with the staff session's cookie. Any answer resolves, whatever its
 * status; only "no answer at all" rejects, or a `FileUnreadable` for a form's file that could not be sent.
 */
export interface ConsoleHttp {
  send(request: ConsoleRequest): Promise<ConsoleResponse>;
  /** The address of a file beneath the API prefix, for links and images (the cookie goes along). */
  fileUrl(path: string): string;
}
