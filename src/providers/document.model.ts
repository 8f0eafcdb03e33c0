import type { AppConfig } from "../app/config";
import type { Platform } from "../platform/platform";
import { BaseModel } from "./base.model";
import type { FileService } from "./file.service";
import type { StorageService } from "./storage.service";

export class DocumentModel extends BaseModel {
  constructor(
    protected readonly platform: Platform,
    config: AppConfig,
    protected readonly storage: StorageService,
    protected readonly fileService: FileService,
  ) {
    super(platform.http, config);
  }
}
