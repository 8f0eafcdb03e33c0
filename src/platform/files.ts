import type { TransferProgress } from "./http";

interface FileMetadata {
  modificationTime: Date;
  size: number;
}

export interface FileEntry {
  name: string;
  /** Full URL of the file, in the form the file opener accepts. */
  nativeURL: string;
  getMetadata(): Promise<FileMetadata>;
}

export interface DirectoryEntry {
  nativeURL: string;
  /** Never creates; fails when there is no such file. */
  getFile(name: string): Promise<FileEntry>;
}

export interface FileSystem {
  /** URL of the private data directory (ends in "/"). */
  dataDirectory: string;
  /** URL of the external data directory (ends in "/"). */
  externalDataDirectory: string;
  /** Completes with true when the file exists; fails when it does not. */
  checkFile(directoryUrl: string, name: string): Promise<true>;
  removeFile(directoryUrl: string, name: string): Promise<void>;
  resolveDirectory(directoryUrl: string): Promise<DirectoryEntry>;
}

export interface FileTransfer {
  /**
   * Streams source into target (directory URL + name); the file appears only once complete.
   * `onProgress` is told the bytes received against the announced length. A transfer that hears
   * nothing for too long is given up and fails.
   */
  download(source: string, target: string, headers: ReadonlyArray<readonly [string, string]>, onProgress?: TransferProgress): Promise<void>;
}

/** How an opened file is presented: the viewer's title, and the name it is saved or handed over under. */
export interface ShownAs {
  title: string;
  fileName: string;
}

export interface FileOpener {
  /** Shows the file in a viewer under `shown.title`, offering to save it; fails when the type cannot be shown. */
  open(nativeURL: string, mimeType: string, shown: ShownAs): Promise<void>;
  /** Hands the file over as a download under the name, for the device's own apps to open. */
  save(nativeURL: string, fileName: string): Promise<void>;
  /** Closes every viewer still open: the client whose files they show is no longer signed in. */
  closeAll(): void;
}

export interface CameraOptions {
  source: "camera" | "library";
  quality: number;
  /** Fit within this box, keeping the aspect ratio; absent: full size. */
  targetWidth?: number;
  targetHeight?: number;
}

export interface Camera {
  /** Base64 JPEG text without prefix; fails on cancel. */
  getPicture(options: CameraOptions): Promise<string>;
  /** A Base64 JPEG picture scaled down to fit size × size, as Base64 JPEG text. */
  thumbnail(jpeg: string, size: number): Promise<string>;
}
