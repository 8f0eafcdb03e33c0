import type { AppConfig } from "../app/config";
import type { Platform } from "../platform/platform";
import { BaseModel } from "./base.model";
import type { FileService } from "./file.service";
import type { DocumentsByCategory, UploadRecord } from "./records";
import type { StorageService } from "./storage.service";

const todo = () => Promise.reject(new Error("not implemented yet"));

// Signatures fixed for the screens that use them; the bodies arrive with the documents work.
export class DocumentModel extends BaseModel {
  constructor(
    protected readonly platform: Platform,
    config: AppConfig,
    protected readonly storage: StorageService,
    protected readonly fileService: FileService,
  ) {
    super(platform.http, config);
  }

  getDocuments(_token: string): Promise<DocumentsByCategory> {
    return todo();
  }
  uploadDocument(_token: string, _record: UploadRecord): Promise<unknown> {
    return todo();
  }
  downloadFile(_source: string, _name: string, _token: string): Promise<void> {
    return todo();
  }
  updateReadDocuments(_token: string): void {}
}
