import type { AppConfig } from "../lib/config";
import { StorageKeys } from "../lib/storage-keys";
import type { TransferProgress } from "../platform/http";
import type { Platform } from "../platform/platform";
import { DocumentsByCategory, type UploadRecord } from "../../contract/documents";
import { AnyJson, CheckedModel, parseResponse } from "./checked.model";
import type { FileService } from "./file.service";
import { isPlainFileName } from "./file-name";
import { HttpStatusError } from "./http-errors";
import type { ClientFor } from "./signed-in-http";
import { parseJson, type StorageService } from "./storage.service";

/** The read list goes out this long after the latest opening. */
const READ_REPORT_DELAY_MS = 30 * 60 * 1000;

export class DocumentModel extends CheckedModel {
  /** The read-list send waiting for the server, if any: at most one at a time. */
  private sending: Promise<void> | undefined;

  constructor(
    protected readonly platform: Platform,
    config: AppConfig,
    protected readonly storage: StorageService,
    protected readonly fileService: FileService,
    clientFor: ClientFor,
  ) {
    super(platform.http, config, clientFor);
  }

  getDocuments(token: string): Promise<DocumentsByCategory> {
    return this.requestJson(DocumentsByCategory, "GET", "/api/documents", token);
  }

  /** A record with a key sends it as the Idempotency-Key header, so a repeat is stored once. */
  async uploadDocument(token: string, record: UploadRecord, onProgress?: TransferProgress): Promise<unknown> {
    const { idempotency_key: key, ...body } = record;
    const extra = key === undefined ? [] : [["Idempotency-Key", key] as const];
    const response = await this.sendWith(token, "POST", "/api/documents", body, extra, onProgress).catch(
      (error: HttpStatusError) => {
        this.platform.log.debug("Upload failed: no answer");
        throw error;
      },
    );
    try {
      return parseResponse(response, AnyJson);
    } catch (error) {
      this.platform.log.debug("Upload failed:", response.status, response.text);
      throw error;
    }
  }

  /**
   * Fetches the file into the storage directory under `name`. The bearer token goes only to
   * the API's own origin, and a name that is not a plain file name is refused. Once the token's
   * session ended no download starts, and one that completes later reaches nothing (its file
   * stays, as downloads outlive logout).
   */
  async downloadFile(source: string, name: string, token: string, onProgress?: TransferProgress): Promise<void> {
    if (!isPlainFileName(name)) throw new Error(`Refused to store a download as ${JSON.stringify(name)}`);
    const url = parseWebUrl(source);
    if (!url) throw new Error(`Not a web address: ${source}`);
    const headers = url.origin === new URL(this.getBaseUrl()).origin ? this.headerOptions(token).headers : [];
    await this.clientFor(token).answer(() => this.platform.transfer.download(url.href, this.fileService.getStorageDirectory() + name, headers, onProgress));
  }

  /** Sends the read list when it is due; silent, and skipped while an earlier send is waiting. */
  updateReadDocuments(token: string): void {
    if (this.sending) return;
    this.sending = this.sendReadList(token)
      // A failed send is silent by design: the list stays and goes with a later call.
      .catch(() => undefined)
      .finally(() => (this.sending = undefined));
  }

  private async sendReadList(token: string): Promise<void> {
    // The entries go out as they were stored: the server checks the list it is sent.
    const list = parseJson(await this.storage.get(StorageKeys.readDocuments));
    if (!Array.isArray(list) || list.length === 0) return;
    const checkedText = await this.storage.get(StorageKeys.lastCheck);
    if (this.platform.timers.now() < lastCheckTime(checkedText) + READ_REPORT_DELAY_MS) return;
    await this.requestJson(AnyJson, "POST", "/api/documents/open", token, list);
    await this.storage.modify(StorageKeys.readDocuments, async (stored) => {
      const remaining = withoutEntries(parseJson(stored), list);
      if (remaining.length > 0) this.storage.set(StorageKeys.readDocuments, JSON.stringify(remaining));
      else this.storage.remove(StorageKeys.readDocuments);
      // A reading recorded during the send moved lastCheck on; that newer time stays.
      if ((await this.storage.get(StorageKeys.lastCheck)) === checkedText) this.storage.remove(StorageKeys.lastCheck);
    });
  }
}

/** The stored list minus one occurrence of each entry sent. */
function withoutEntries(stored: unknown, sent: unknown[]): unknown[] {
  if (!Array.isArray(stored)) return [];
  const pending = new Map<string, number>();
  for (const entry of sent) pending.set(JSON.stringify(entry), (pending.get(JSON.stringify(entry)) ?? 0) + 1);
  return stored.filter((entry) => {
    const key = JSON.stringify(entry);
    const left = pending.get(key) ?? 0;
    if (left === 0) return true;
    pending.set(key, left - 1);
    return false;
  });
}

/** The stored time of the latest opening; none (or unreadable) is the start of the epoch. */
function lastCheckTime(stored: unknown): number {
  const text = parseJson(stored);
  const time = typeof text === "string" ? Date.parse(text) : NaN;
  return Number.isNaN(time) ? 0 : time;
}

function parseWebUrl(text: string): URL | undefined {
  try {
    const url = new URL(text);
    return url.protocol === "https:" || url.protocol === "http:" ? url : undefined;
  } catch {
    return undefined;
  }
}
