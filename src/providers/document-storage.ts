import type { DocumentsByCategory, UploadRecord } from "../../contract/documents";
import { drop } from "../lib/drop";
import { StorageKeys } from "../lib/storage-keys";
import { parseJson } from "./storage.service";
import type { SentUpload } from "./stored-records";
import { TypedStorage } from "./typed-storage";

/** The newest are kept: the list shows what was sent lately, not a growing archive. */
const SENT_KEPT = 100;

export class DocumentStorage extends TypedStorage {
  private readonly documents = this.slot(StorageKeys.documents);
  private readonly pending = this.slot(StorageKeys.unprocessedDocuments);
  private readonly sent = this.slot(StorageKeys.sentUploads);

  storeDocuments(map: DocumentsByCategory): void {
    this.documents.write(map);
  }
  setDocuments(text: unknown): void {
    this.documents.set(text);
  }
  getDocuments(): DocumentsByCategory | undefined {
    return this.documents.get();
  }
  /** The list as memory holds it, not a copy: only to count or test what it holds, never to change it. */
  peekDocuments(): DocumentsByCategory | undefined {
    return this.documents.peek();
  }

  setUnprocessedDocuments(text: unknown): void {
    this.pending.set(text);
  }
  getUnprocessedDocuments(): UploadRecord[] | undefined {
    return this.pending.get();
  }

  setSentUploads(text: unknown): void {
    this.sent.set(text);
  }
  /** Newest first; an entry of another shape is left out rather than failing the list. */
  getSentUploads(): SentUpload[] {
    return this.sent.get() ?? [];
  }
  storeSentUpload(entry: SentUpload): void {
    this.sent.write([entry, ...this.getSentUploads()].slice(0, SENT_KEPT));
  }

  /**
   * Appends a pending upload. Completes once the list is written, and only then does memory
   * claim the record: a write that fails (a full disk) fails this call and changes nothing.
   */
  storeUnprocessedDocument(record: UploadRecord): Promise<void> {
    const key = StorageKeys.unprocessedDocuments;
    return this.modify(key, async (stored) => {
      // Entries are kept as stored, whatever they hold: this write must not lose one.
      const list = parseJson(stored);
      const next: unknown[] = [...(Array.isArray(list) ? list : []), record];
      const text = JSON.stringify(next);
      await this.store.set(key, text);
      this.pending.set(text);
    });
  }

  /** Removes the first entry equal to the record (same JSON text); returns at once. */
  removeUnprocessedDocument(record: UploadRecord): void {
    this.replaceFirst(record, []);
  }

  /** Puts the replacement in place of the first entry equal to the record; returns at once. */
  replaceUnprocessedDocument(record: UploadRecord, replacement: UploadRecord): void {
    this.replaceFirst(record, [replacement]);
  }

  private replaceFirst(record: UploadRecord, replacement: UploadRecord[]): void {
    const key = StorageKeys.unprocessedDocuments;
    const wanted = JSON.stringify(record);
    drop(this.modify(key, async (stored) => {
      const list = parseJson(stored);
      if (!Array.isArray(list)) return;
      const at = list.findIndex((entry) => JSON.stringify(entry) === wanted);
      if (at >= 0) list.splice(at, 1, ...replacement);
      if (list.length === 0) {
        this.pending.clear();
        await this.store.remove(key);
        return;
      }
      const text = JSON.stringify(list);
      this.pending.set(text);
      await this.store.set(key, text);
    }));
  }
}
