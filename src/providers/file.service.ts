import { drop } from "../lib/drop";
import { StorageKeys } from "../lib/storage-keys";
import type { DirectoryEntry, FileEntry, ShownAs } from "../platform/files";
import type { Platform } from "../platform/platform";
import { isPlainFileName } from "./file-name";
import type { DocumentRecord, ReadEntry } from "../../contract/documents";
import { parseJson, type StorageService } from "./storage.service";

const JPEG_DATA_URL = "data:image/jpeg;base64,";
/** Fits the row of a list at twice its size on screen, for sharp pictures on dense displays. */
const THUMBNAIL_SIZE = 96;

/** The device's files, the file viewer and the camera, all through one service. */
export class FileService {
  constructor(
    protected readonly platform: Platform,
    protected readonly storage: StorageService,
  ) {}

  getStorageDirectory(): string {
    const files = this.platform.files;
    return this.platform.shell.is("android") ? files.externalDataDirectory : files.dataDirectory;
  }

  checkForFile(name: string): Promise<true> {
    return this.withName(name, () => this.platform.files.checkFile(this.getStorageDirectory(), name));
  }

  /**
   * Completes once the file is known to exist; the viewer is then opened in the background, under
   * `shown.title`, saving as `shown.fileName`. A type the viewer cannot show is handed over as a
   * download of that name.
   */
  async openFile(name: string, shown: ShownAs = { title: name, fileName: name }): Promise<void> {
    await this.checkForFile(name);
    drop(this.showFile(name, shown));
  }

  deleteFile(name: string): Promise<void> {
    return this.withName(name, () => this.platform.files.removeFile(this.getStorageDirectory(), name));
  }

  resolveDirectoryUrl(): Promise<DirectoryEntry> {
    return this.platform.files.resolveDirectory(this.getStorageDirectory());
  }

  getFile(directory: DirectoryEntry, name: string): Promise<FileEntry> {
    return this.withName(name, () => directory.getFile(name));
  }

  getMimeType(entry: FileEntry): string {
    const url = entry.nativeURL;
    const extension = url.slice(url.lastIndexOf(".") + 1).toLowerCase();
    return extension === "pdf" ? "application/pdf" : "image/" + extension;
  }

  takeCameraPicture(): Promise<string> {
    return this.platform.camera.getPicture({ source: "camera", quality: 80, targetWidth: 2000, targetHeight: 2000 });
  }

  /**
   * A phone's own photos run to 48 megapixels: full size at quality 100 would pass the server's
   * request limit. Fitted to 4000 × 4000 at 92, a photographed page stays readable.
   */
  chooseFromLibrary(): Promise<string> {
    return this.platform.camera.getPicture({ source: "library", quality: 92, targetWidth: 4000, targetHeight: 4000 });
  }

  /** A small copy of a picture to list beside its description, as a JPEG data URL. */
  async makeThumbnail(jpeg: string): Promise<string> {
    return JPEG_DATA_URL + (await this.platform.camera.thumbnail(jpeg, THUMBNAIL_SIZE));
  }

  /** Records an opening of the document in the background. */
  trackRead(document: DocumentRecord): void {
    drop(this.recordRead(document));
  }

  /**
   * Appends a read entry and moves `lastCheck` to now. Serialised with every other change of
   * the read list, so overlapping readings (and the clearing after a send) lose nothing.
   */
  recordRead(document: DocumentRecord): Promise<void> {
    return this.storage.modify(StorageKeys.readDocuments, (stored) => {
      const now = new Date(this.platform.timers.now());
      document.timestamp = now;
      const list = parseJson(stored);
      const entries: unknown[] = Array.isArray(list) ? list : [];
      const entry: ReadEntry = { unique_name: document.unique_name, timestamp: now.toJSON() };
      entries.push(entry);
      // The store applies operations in call order, so the next change reads these writes.
      this.storage.set(StorageKeys.readDocuments, JSON.stringify(entries));
      this.storage.set(StorageKeys.lastCheck, JSON.stringify(now));
    });
  }

  private async showFile(name: string, shown: ShownAs): Promise<void> {
    const log = this.platform.log;
    let entry: FileEntry;
    try {
      entry = await this.getFile(await this.resolveDirectoryUrl(), name);
    } catch (error) {
      log.debug("Error finding file:", error);
      return;
    }
    try {
      await this.platform.opener.open(entry.nativeURL, this.getMimeType(entry), shown);
      return;
    } catch (error) {
      log.debug("Error opening file:", error);
    }
    // Not for the viewer (a spreadsheet, a letter): the phone's own apps may open it.
    try {
      await this.platform.opener.save(entry.nativeURL, shown.fileName);
    } catch (error) {
      log.debug("Error saving file:", error);
    }
  }

  private async withName<T>(name: string, operation: () => Promise<T>): Promise<T> {
    if (!isPlainFileName(name)) throw new Error(`Not a plain file name: ${JSON.stringify(name)}`);
    return operation();
  }
}
