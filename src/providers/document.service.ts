import type { Events } from "../app/event-bus";
import type { Platform } from "../platform/platform";
import type { DocumentStorage } from "./document-storage";
import type { FileService } from "./file.service";
import type { DocumentsByCategory } from "./records";

// Signatures fixed for the screens that use them; the bodies arrive with the documents work.
export class DocumentService {
  private nondownloaded = 0;
  private unprocessed = 0;

  constructor(
    protected readonly platform: Platform,
    protected readonly fileService: FileService,
    protected readonly documentStorage: DocumentStorage,
    protected readonly events: Events,
  ) {}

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
  getUnreadMessageCount(): number {
    return 0;
  }
  checkDocumentsForPreviousDownload<T extends DocumentsByCategory | undefined>(map: T): T {
    return map;
  }
  expungeUpdatedAgreements(_map: DocumentsByCategory): void {}
}
