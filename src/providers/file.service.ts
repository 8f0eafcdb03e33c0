import type { FileEntry, DirectoryEntry } from "../platform/files";
import type { Platform } from "../platform/platform";
import type { DocumentRecord } from "./records";
import type { StorageService } from "./storage.service";

const todo = () => Promise.reject(new Error("not implemented yet"));

// Signatures fixed for the screens that use them; the bodies arrive with the documents work.
export class FileService {
  constructor(
    protected readonly platform: Platform,
    protected readonly storage: StorageService,
  ) {}

  getStorageDirectory(): string {
    return this.platform.files.dataDirectory;
  }
  checkForFile(_name: string): Promise<true> {
    return todo();
  }
  openFile(_name: string): Promise<void> {
    return todo();
  }
  deleteFile(_name: string): Promise<void> {
    return todo();
  }
  resolveDirectoryUrl(): Promise<DirectoryEntry> {
    return todo();
  }
  getFile(_directory: DirectoryEntry, _name: string): Promise<FileEntry> {
    return todo();
  }
  takeCameraPicture(): Promise<string> {
    return todo();
  }
  chooseFromLibrary(): Promise<string> {
    return todo();
  }
  trackRead(_document: DocumentRecord): void {}
}
