import type { Events } from "../app/event-bus";
import type { Platform } from "../platform/platform";
import type { DocumentStorage } from "./document-storage";
import type { FileService } from "./file.service";

export class DocumentService {
  constructor(
    protected readonly platform: Platform,
    protected readonly fileService: FileService,
    protected readonly documentStorage: DocumentStorage,
    protected readonly events: Events,
  ) {}
}
