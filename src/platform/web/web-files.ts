import type { DirectoryEntry, FileEntry, FileSystem, FileTransfer } from "../files";
import type { TransferProgress } from "../http";
import { stallWatch, watchedBody, type StallWatch } from "./stall-watch";

/**
 * The Origin Private File System, with one directory standing for the private data directory
 * and one for the external one. Downloads are written in a directory of their own and moved
 * into place only once complete, so a broken transfer never leaves a file behind; what one cut
 * short by a closed tab leaves there is cleared at the next start.
 *
 * Presence tests come by the thousand (one per listed document) and each handle lookup is a
 * round trip to the browser, so each directory's names are listed once and then kept in step
 * with this adapter's own writes and removals.
 */
const DIRECTORIES: Record<string, string> = {
  "opfs:///data/": "data",
  "opfs:///external/": "external",
};
const TRANSFERS = "transfers";

type MovableHandle = FileSystemFileHandle & { move(destination: FileSystemDirectoryHandle, name: string): Promise<void> };

const handles = new Map<string, Promise<FileSystemDirectoryHandle>>();

function directoryNamed(name: string): Promise<FileSystemDirectoryHandle> {
  let handle = handles.get(name);
  if (!handle) {
    handle = navigator.storage.getDirectory().then((root) => root.getDirectoryHandle(name, { create: true }));
    handle.catch(() => handles.delete(name));
    handles.set(name, handle);
  }
  return handle;
}

async function directoryAt(url: string): Promise<FileSystemDirectoryHandle> {
  const name = DIRECTORIES[url];
  if (!name) throw new Error(`Not a storage directory: ${url}`);
  return directoryNamed(name);
}

/** Splits a file URL into its directory URL and its name. */
function splitUrl(url: string): [directory: string, name: string] {
  const at = url.lastIndexOf("/") + 1;
  return [url.slice(0, at), url.slice(at)];
}

const indexes = new Map<string, Promise<Set<string>>>();

function namesIn(directoryUrl: string): Promise<Set<string>> {
  let names = indexes.get(directoryUrl);
  if (!names) {
    names = directoryAt(directoryUrl).then(async (directory) => {
      const found = new Set<string>();
      // Only files are ever put here, so the names alone will do (cheaper than handles).
      for await (const name of directory.keys()) found.add(name);
      return found;
    });
    names.catch(() => indexes.delete(directoryUrl));
    indexes.set(directoryUrl, names);
  }
  return names;
}

/** What a download holds while its part file is written, in whichever tab or window runs it. */
const partLock = (partName: string) => `transfer ${partName}`;

/**
 * Removes the part files of downloads cut short with the tab or app closed, which no running
 * download holds (its lock is taken before its part file is made, so a part listed here is either
 * held by then or abandoned).
 */
async function sweepTransfers(): Promise<void> {
  const transfers = await directoryNamed(TRANSFERS);
  const parts: string[] = [];
  for await (const name of transfers.keys()) parts.push(name);
  if (parts.length === 0) return;
  const held = new Set((await navigator.locks.query()).held?.map((lock) => lock.name));
  await Promise.all(parts.filter((name) => !held.has(partLock(name))).map((name) => transfers.removeEntry(name).catch(() => undefined)));
}

/**
 * Starts listing the storage directories, so the first presence tests find the names ready, and
 * clears what downloads left behind; settles once both are done, failures included (a listing
 * is tried again on first use).
 */
export function prepareFiles(): Promise<unknown> {
  return Promise.allSettled([...Object.keys(DIRECTORIES).map(namesIn), sweepTransfers()]);
}

function notFound(name: string): DOMException {
  return new DOMException(`${name} was not found`, "NotFoundError");
}

async function fileHandle(directoryUrl: string, name: string): Promise<FileSystemFileHandle> {
  return (await directoryAt(directoryUrl)).getFileHandle(name);
}

/** The stored file at a native URL (for the viewer). */
export async function fileAt(nativeURL: string): Promise<File> {
  const [directory, name] = splitUrl(nativeURL);
  return (await fileHandle(directory, name)).getFile();
}

function entry(directoryUrl: string, handle: FileSystemFileHandle): FileEntry {
  return {
    name: handle.name,
    nativeURL: directoryUrl + handle.name,
    async getMetadata() {
      const file = await handle.getFile();
      return { modificationTime: new Date(file.lastModified), size: file.size };
    },
  };
}

export const webFiles: FileSystem = {
  dataDirectory: "opfs:///data/",
  externalDataDirectory: "opfs:///external/",

  async checkFile(directoryUrl, name) {
    if (!(await namesIn(directoryUrl)).has(name)) throw notFound(name);
    return true;
  },

  async removeFile(directoryUrl, name) {
    // Out of the index first: a presence test made while the entry is still being removed finds it gone.
    (await namesIn(directoryUrl)).delete(name);
    await (await directoryAt(directoryUrl)).removeEntry(name);
  },

  async resolveDirectory(directoryUrl): Promise<DirectoryEntry> {
    const directory = await directoryAt(directoryUrl);
    return {
      nativeURL: directoryUrl,
      getFile: async (name) => {
        if (!(await namesIn(directoryUrl)).has(name)) throw notFound(name);
        return entry(directoryUrl, await directory.getFileHandle(name));
      },
    };
  },
};

/**
 * The body, each chunk a sign of life, counted on its way through; the total is the announced
 * length when it is that of the bytes read.
 */
function counted(response: Response, watch: StallWatch, onProgress: TransferProgress | undefined): ReadableStream<Uint8Array> {
  // A success without a body is an empty file.
  const body = response.body ?? new ReadableStream<Uint8Array>({ start: (controller) => controller.close() });
  if (!onProgress) return watchedBody(body, watch);
  // A compressed body announces its compressed length, while the stream gives the bytes unpacked.
  const announced = response.headers.has("Content-Encoding") ? 0 : Number(response.headers.get("Content-Length")) || 0;
  let received = 0;
  return watchedBody(body, watch, (chunk) => {
    received += chunk.byteLength;
    onProgress(received, announced);
  });
}

export const webTransfer: FileTransfer = {
  async download(source, target, headers, onProgress) {
    const [directoryUrl, name] = splitUrl(target);
    const destination = await directoryAt(directoryUrl);
    const watch = stallWatch();
    try {
      const response = await fetch(source, { headers: headers.map(([key, value]): [string, string] => [key, value]), cache: "no-store", signal: watch.signal });
      watch.alive();
      if (!response.ok || !response.body) throw new Error(`Download failed with status ${response.status}`);
      await storeWhole(counted(response, watch, onProgress), destination, name);
    } finally {
      watch.done();
    }
    (await namesIn(directoryUrl)).add(name);
  },
};

/** Writes the body into a file of its own, moved under its name only once complete. */
async function storeWhole(body: ReadableStream<Uint8Array>, destination: FileSystemDirectoryHandle, name: string): Promise<void> {
  const transfers = await directoryNamed(TRANSFERS);
  const partName = crypto.randomUUID();
  await navigator.locks.request(partLock(partName), async () => {
    const part = (await transfers.getFileHandle(partName, { create: true })) as MovableHandle;
    try {
      await body.pipeTo(await part.createWritable());
      await part.move(destination, name);
    } catch (error) {
      await transfers.removeEntry(partName).catch(() => undefined); // already gone when the move got through
      throw error;
    }
  });
}
