import type { Platform } from "../platform/platform";
import type { StorageService } from "./storage.service";

export class FileService {
  constructor(
    protected readonly platform: Platform,
    protected readonly storage: StorageService,
  ) {}
}
