import type { TransferProgress } from "../../src/platform/http";
import type { LocalFile } from "../platform/console-http";
import { messageOf } from "./api-error";

export interface QueuedFile {
  readonly file: LocalFile;
  category: string;
  description: string;
  /** Needs the client's signature. */
  agreement: boolean;
  /** The business signs second (an agreement only). */
  businessSigns: boolean;
  /** Of the file's bytes, the share sent so far (0 to 1). */
  sent: number;
  state: "waiting" | "sending" | "failed";
  error: string;
}

/** The description a file starts with: its name without the extension. */
const describe = (name: string) => name.replace(/\.[^.]+$/, "") || name;

/**
 * Files chosen or dropped to add, each with its own details and progress; sent one after the
 * other, each leaving the queue once the server has it. A failed one stays, with its text, to
 * send again.
 */
export class UploadQueue {
  files: QueuedFile[] = [];
  sending = false;

  constructor(private readonly category = "") {}

  add(files: readonly LocalFile[]): void {
    const category = this.files.at(-1)?.category ?? this.category;
    this.files = [
      ...this.files,
      ...files.map((file): QueuedFile => ({ file, category, description: describe(file.name), agreement: false, businessSigns: false, sent: 0, state: "waiting", error: "" })),
    ];
  }

  drop(entry: QueuedFile): void {
    if (entry.state !== "sending") this.files = this.files.filter((other) => other !== entry);
  }

  /** Sends what is waiting or failed; the number sent. */
  async send(upload: (entry: QueuedFile, onProgress: TransferProgress) => Promise<unknown>): Promise<number> {
    if (this.sending) return 0;
    this.sending = true;
    let sent = 0;
    try {
      for (const entry of this.files.filter((file) => file.state !== "sending")) {
        if (!this.files.includes(entry)) continue;
        entry.state = "sending";
        entry.error = "";
        entry.sent = 0;
        try {
          await upload(entry, (done, total) => (entry.sent = total > 0 ? done / total : 0));
          this.files = this.files.filter((other) => other !== entry);
          sent++;
        } catch (error) {
          entry.state = "failed";
          entry.error = messageOf(error);
        }
      }
    } finally {
      this.sending = false;
    }
    return sent;
  }
}
