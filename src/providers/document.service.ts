import { DOCUMENTS_EXPUNGED } from "../lib/app-events";
import { drop } from "../lib/drop";
import type { Events } from "../lib/event-bus";
import type { DirectoryEntry } from "../platform/files";
import type { Platform } from "../platform/platform";
import type { DocumentStorage } from "./document-storage";
import { allDocuments } from "./documents-by-category";
import type { DocumentModel } from "./document.model";
import type { FileService } from "./file.service";
import type { Session } from "./session";
import type { DocumentRecord, DocumentsByCategory, UploadRecord } from "../../contract/documents";
import { parseServerTime } from "./server-time";

/** The expunge event follows its deletions after this delay. */
const EXPUNGE_EVENT_DELAY_MS = 1000;

/**
 * The one source of the client's documents: fetched and stored here, and counted here for the
 * Documents tab, the app icon and the documents screen's section badges.
 */
export class DocumentService {
  private nondownloaded = 0;
  private unprocessed = 0;

  constructor(
    protected readonly platform: Platform,
    protected readonly fileService: FileService,
    protected readonly documentModel: DocumentModel,
    protected readonly documentStorage: DocumentStorage,
    protected readonly events: Events,
  ) {}

  /**
   * The client's documents from the server, stored as they came with every flag false (their
   * files are tested by whoever shows or counts them). An answer after the session ended
   * rejects and is stored nowhere.
   */
  async fetchDocuments(session: Session): Promise<DocumentsByCategory> {
    const map = await this.documentModel.getDocuments(session.api_token);
    for (const document of allDocuments(map)) document.downloaded = false;
    this.documentStorage.storeDocuments(map);
    return map;
  }

  /** The counts are the signed-in client's; the next one starts from none. */
  forgetCounts(): void {
    this.nondownloaded = 0;
    this.unprocessed = 0;
  }

  setNondownloadedDocumentCount(count: number): void {
    this.nondownloaded = count;
  }
  getNondownloadedDocumentCount(): number {
    return this.nondownloaded;
  }
  setUnprocessedDocumentsCount(count: number): void {
    this.unprocessed = count;
  }
  getUnprocessedDocumentsCount(): number {
    return this.unprocessed;
  }

  /** Lists a sent upload as sent from this device; a picture that cannot be scaled is listed without one. */
  async keepSent(record: UploadRecord): Promise<void> {
    const picture = record.file_upload?.slice(record.file_upload.indexOf(",") + 1);
    let thumbnail: string | undefined;
    if (picture) {
      try {
        thumbnail = await this.fileService.makeThumbnail(picture);
      } catch (error) {
        this.platform.log.debug("No thumbnail for a sent upload: %s", error);
      }
    }
    this.documentStorage.storeSentUpload({
      description: record.description ?? "",
      ...(thumbnail ? { thumbnail } : {}),
      sentAt: new Date(this.platform.timers.now()).toISOString(),
    });
  }

  getUnreadMessageCount(): number {
    let sum = 0;
    for (const document of allDocuments(this.documentStorage.peekDocuments())) {
      const count = document.unread_message_count;
      if (typeof count === "number" && Number.isFinite(count) && count > 0) sum += count;
    }
    return sum;
  }

  /** Returns the same map at once, every flag false; each turns true as its file is found. */
  checkDocumentsForPreviousDownload<T extends DocumentsByCategory | undefined>(map: T): T {
    if (!map) return map;
    const log = this.platform.log;
    for (const document of allDocuments(map)) {
      document.downloaded = false;
      this.fileService.checkForFile(document.unique_name).then(
        (found) => {
          document.downloaded = found;
          log.debug("%s is downloaded", document.unique_name);
        },
        () => log.debug("%s is not available", document.unique_name),
      );
    }
    return map;
  }

  /**
   * Deletes the local copies of agreements still awaiting signatures that changed on the server
   * after they were downloaded, then announces it once, a second later.
   */
  expungeUpdatedAgreements(map: DocumentsByCategory): void {
    drop(this.expunge(map));
  }

  private async expunge(map: DocumentsByCategory): Promise<void> {
    const agreements = allDocuments(map).filter((document) => document.agreement && document.agreement.is_signed_by_all !== true);
    if (agreements.length === 0) return;
    // Without the storage directory there are no local copies to compare, so nothing to delete.
    const directory = await this.fileService.resolveDirectoryUrl().catch(() => undefined);
    if (!directory) return;
    const outdated = await Promise.all(agreements.map((document) => this.isOutdated(directory, document)));
    const candidates = agreements.filter((_, index) => outdated[index]);
    if (candidates.length === 0) return;
    for (const document of candidates) {
      // A failed deletion is silent: the re-test after the event simply finds the file again.
      this.fileService.deleteFile(document.unique_name).catch(() => undefined);
    }
    this.platform.timers.setTimeout(() => this.events.publish(DOCUMENTS_EXPUNGED, map), EXPUNGE_EVENT_DELAY_MS);
  }

  /** The file is on the device and older than the server's copy; any failure says no. */
  private async isOutdated(directory: DirectoryEntry, document: DocumentRecord): Promise<boolean> {
    const updated = parseServerTime(document.updated_at);
    if (updated === undefined) return false;
    try {
      const entry = await this.fileService.getFile(directory, document.unique_name);
      const metadata = await entry.getMetadata();
      return updated > metadata.modificationTime.getTime();
    } catch {
      return false;
    }
  }
}
