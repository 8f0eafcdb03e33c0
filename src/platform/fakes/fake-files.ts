/*
 * Simulates files, downloads, the file viewer and the camera in memory, so that a test can place
 * data, provoke failures and read back what was asked. A successful download is stored in the
 * FakeFiles instance given to the transfer, where the file system methods then find it. The opener
 * and the camera have no link to those files: they work only from their own lists, sets and queue.
 */
import type { Camera, CameraOptions, DirectoryEntry, FileEntry, FileOpener, FileSystem, FileTransfer, ShownAs } from "../files";
import type { TransferProgress } from "../http";

interface StoredFile {
  data: string;
  modified: Date;
}

/** Two in-memory directories; files can be placed with any modification time. */
export class FakeFiles implements FileSystem {
  readonly dataDirectory = "file:///data/";
  readonly externalDataDirectory = "file:///external/";
  readonly dirs = new Map<string, Map<string, StoredFile>>();

  /**
   * Replaces a file of the same name, and creates the directory on first use.
   */
  put(directoryUrl: string, name: string, data = "x", modified = new Date()): void {
    this.dir(directoryUrl).set(name, { data, modified });
  }
  has(directoryUrl: string, name: string): boolean {
    return this.dir(directoryUrl).has(name);
  }

  async checkFile(directoryUrl: string, name: string): Promise<true> {
    if (!this.has(directoryUrl, name)) throw new Error(`NOT_FOUND_ERR: ${name}`);
    return true;
  }
  async removeFile(directoryUrl: string, name: string): Promise<void> {
    // Map.delete returns false for an absent name, so removing a missing file fails just as
    // checkFile does.
    if (!this.dir(directoryUrl).delete(name)) throw new Error(`NOT_FOUND_ERR: ${name}`);
  }
  async resolveDirectory(directoryUrl: string): Promise<DirectoryEntry> {
    // This is the live map, so getFile also finds files put there after the directory was
    // resolved. An unknown directory resolves as an empty one; only getFile can fail.
    const dir = this.dir(directoryUrl);
    return {
      nativeURL: directoryUrl,
      getFile: async (name: string): Promise<FileEntry> => {
        const file = dir.get(name);
        if (!file) throw new Error(`NOT_FOUND_ERR: ${name}`);
        return {
          name,
          nativeURL: directoryUrl + name,
          // The entry keeps the stored object it found. A later put under the same name stores a
          // new object, so an entry fetched earlier still reports the old time and size.
          getMetadata: async () => ({ modificationTime: file.modified, size: file.data.length }),
        };
      },
    };
  }

  /**
   * Directories are keyed by the exact URL text, so the same path without its final slash would be
   * a separate directory.
   */
  private dir(url: string): Map<string, StoredFile> {
    let dir = this.dirs.get(url);
    if (!dir) {
      dir = new Map();
      this.dirs.set(url, dir);
    }
    return dir;
  }
}

/** Downloads succeed into the fake file system unless `fail` holds the source. */
export class FakeTransfer implements FileTransfer {
  readonly downloads: Array<{ source: string; target: string; headers: ReadonlyArray<readonly [string, string]> }> = [];
  readonly fail = new Set<string>();

  constructor(private readonly files: FakeFiles) {}

  /** What each download announces as its length and hands over in four steps. */
  size = 1000;

  async download(source: string, target: string, headers: ReadonlyArray<readonly [string, string]>, onProgress?: TransferProgress): Promise<void> {
    // Recorded before the failure check, so failed attempts are listed too.
    this.downloads.push({ source, target, headers });
    if (this.fail.has(source)) throw new Error("download failed");
    // With the default size of 1000 this reports 250, 500, 750 and 1000, all before the file
    // exists.
    for (const part of [1, 2, 3, 4]) onProgress?.((this.size * part) / 4, this.size);
    const at = target.lastIndexOf("/") + 1;
    this.files.put(target.slice(0, at), target.slice(at), "downloaded");
  }
}

export class FakeOpener implements FileOpener {
  readonly opened: Array<{ url: string; mimeType: string } & ShownAs> = [];
  readonly saved: Array<{ url: string; fileName: string }> = [];
  readonly unsupported = new Set<string>();
  /**
   * An index into `opened`: closing the viewers moves it to the end, which empties `shown` but
   * keeps the full history.
   */
  private closedUpTo = 0;

  async open(url: string, mimeType: string, shown: ShownAs): Promise<void> {
    if (this.unsupported.has(mimeType)) throw new Error(`No viewer for ${mimeType}`);
    this.opened.push({ url, mimeType, ...shown });
  }

  async save(url: string, fileName: string): Promise<void> {
    this.saved.push({ url, fileName });
  }

  /** The files opened since the viewers were last all closed, as the viewers on screen show them. */
  get shown(): FakeOpener["opened"] {
    return this.opened.slice(this.closedUpTo);
  }
  closeAll(): void {
    this.closedUpTo = this.opened.length;
  }
}

/** Answers from a queue of pictures; an empty queue is a cancel. */
export class FakeCamera implements Camera {
  readonly requests: CameraOptions[] = [];
  pictures: string[] = [];

  async getPicture(options: CameraOptions): Promise<string> {
    // A request that ends in a cancel is recorded as well.
    this.requests.push(options);
    const picture = this.pictures.shift();
    if (picture === undefined) throw new Error("cancelled");
    return picture;
  }

  /** Fails for a picture that reads "BROKEN". */
  async thumbnail(jpeg: string, size: number): Promise<string> {
    if (jpeg === "BROKEN") throw new Error("The picture could not be read");
    return `thumb-${size}-${jpeg}`;
  }
}
