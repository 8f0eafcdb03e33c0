/*
 * Replaces what the user sees and what the device reports with recorders that need no screen.
 * Calls end up in public lists, flags and counters for a test to read, while settable fields and a
 * queue script the answers. The network also acts on its own: assigning its type runs the
 * registered listeners at once.
 */
import type { ActionSheetOptions, AlertOptions, Dialogs, LoadingHandle, LoadingOverlay, StatusMessages } from "../dialogs";
import type { ConnectionType, NetworkInfo } from "../network";
import type { AppBadge, AppShell, DebugLog } from "../shell";

export class FakeNetwork implements NetworkInfo {
  private current: ConnectionType = "wifi";
  private readonly listeners = new Set<() => void>();
  /** Setting it tells the listeners, as the device does when the connection changes. */
  get type(): ConnectionType {
    return this.current;
  }
  set type(type: ConnectionType) {
    // Stored before the listeners run, so one that asks for the connection type gets the new
    // value. Assigning the same type again notifies them too.
    this.current = type;
    for (const listener of [...this.listeners]) listener();
  }
  connectionType(): ConnectionType {
    return this.current;
  }
  onChange(callback: () => void): () => void {
    // Wrapped so that each registration has its own undo, even for a callback passed in twice.
    const own = () => callback();
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }
}

/** Alerts close at once; action sheets answer from a queue (default: dismissed). */
export class FakeDialogs implements Dialogs {
  readonly alerts: AlertOptions[] = [];
  readonly sheets: ActionSheetOptions[] = [];
  sheetAnswers: number[] = [];

  async alert(options: AlertOptions): Promise<void> {
    this.alerts.push(options);
  }
  async actionSheet(options: ActionSheetOptions): Promise<number> {
    this.sheets.push(options);
    // Answers are used up in order: with [2] queued, the first sheet reports button 2 and the next
    // reports 0.
    return this.sheetAnswers.shift() ?? 0;
  }
  get messages(): string[] {
    return this.alerts.map((a) => a.message);
  }
  closeAll(): void {
    // Nothing stays up: alerts close at once and sheets answer at once.
  }
}

export class FakeStatus implements StatusMessages {
  readonly said: string[] = [];
  say(message: string): void {
    this.said.push(message);
  }
}

export class FakeLoading implements LoadingOverlay {
  readonly created: Array<{ text: string | undefined; presented: boolean; dismissed: boolean }> = [];
  /** Every text given to an overlay after its creation, in order. */
  readonly updates: string[] = [];

  create(text?: string): LoadingHandle {
    // The list and the handle share this one object, so present and dismiss show up in `created`.
    const record = { text, presented: false, dismissed: false };
    this.created.push(record);
    return {
      present: () => void (record.presented = true),
      // Goes to a list shared by all overlays; the record keeps its creation text.
      setText: (next) => void this.updates.push(next),
      dismiss: () => void (record.dismissed = true),
    };
  }
  /** Overlays presented and not dismissed. */
  get showing(): number {
    // An overlay that was created but never presented does not count.
    return this.created.filter((r) => r.presented && !r.dismissed).length;
  }
}

export class FakeShell implements AppShell {
  platformName = "browser";
  /**
   * A test can put a pending promise here to hold back ready, which is logged only after the gate
   * resolves.
   */
  readyGate: Promise<void> = Promise.resolve();
  readonly calls: string[] = [];

  async ready(): Promise<void> {
    await this.readyGate;
    this.calls.push("ready");
  }
  is(name: string): boolean {
    return name === this.platformName;
  }
  statusBarLightContent(): void {
    this.calls.push("statusBar");
  }
  hideSplash(): void {
    this.calls.push("hideSplash");
  }
}

export class FakeBadge implements AppBadge {
  count = 0;
  set(count: number): void {
    this.count = count;
  }
  decrease(by: number): void {
    this.count -= by;
  }
  get(): number {
    return this.count;
  }
}

export class FakeLog implements DebugLog {
  readonly lines: string[] = [];
  debug(message: string, ...args: unknown[]): void {
    // Each %s takes the next argument off this copy, and whatever remains is appended with spaces.
    // debug("sent %s", 3, new Error("x")) gives "sent 3 x"; a %s without an argument reads
    // "undefined".
    const rest = [...args];
    const text = message.replace(/%s/g, () => String(rest.shift()));
    this.lines.push([text, ...rest.map((a) => (a instanceof Error ? a.message : String(a)))].join(" "));
  }
}
