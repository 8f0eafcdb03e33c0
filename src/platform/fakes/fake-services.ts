/*
 * Plays the push service, the presence connection, the browser, window messages, the device,
 * signature pads and the page document for tests. Code under test registers its handlers through
 * the interface methods; the test then acts as the outside world through extra methods such as
 * open, emit, reconnect and post, which run those handlers synchronously. Calls and created
 * objects stay in public lists and maps for checking.
 */
import type { PresenceChannel, PresenceClient, PresenceClientFactory, PresenceClientOptions } from "../presence";
import type { PushIds, PushNotification, PushNotifications, PushPermission } from "../push";
import type { DeviceInfo, InAppBrowser, PageDocument, SignaturePadFactory, SignaturePadHandle, SignaturePadOptions, WindowMessages } from "../web-content";

export class FakePush implements PushNotifications {
  /**
   * Holds the setup calls, permission questions and ID requests in the order made. Registering a
   * handler or reading the permission state leaves no entry.
   */
  readonly calls: string[] = [];
  ids: PushIds | undefined = { userId: "push-user-1", pushToken: "push-token-1" };
  /** The user's answer when asked to allow notifications. */
  permission: "granted" | "denied" = "granted";
  /** What the user has answered so far; asking sets it to the answer, unless the browser only asks from a tap. */
  state: PushPermission = "granted";
  /** Like Safari: a question that no tap started goes unanswered. */
  asksOnlyFromTap = false;
  private tapping = false;
  /**
   * Being a set, it holds a function registered twice only once, and the first undo removes it.
   */
  private readonly opened = new Set<(n: PushNotification) => void>();
  private readonly received = new Set<(n: PushNotification) => void>();

  startInit(appId: string, senderId: string): void {
    this.calls.push(`startInit ${appId} ${senderId}`);
  }
  inFocusDisplaying(mode: string): void {
    this.calls.push(`inFocusDisplaying ${mode}`);
  }
  handleNotificationReceived(handler: (n: PushNotification) => void): () => void {
    this.received.add(handler);
    return () => this.received.delete(handler);
  }
  handleNotificationOpened(handler: (n: PushNotification) => void): () => void {
    this.opened.add(handler);
    return () => this.opened.delete(handler);
  }
  endInit(): void {
    this.calls.push("endInit");
  }
  requestPermission(): Promise<"granted" | "denied"> {
    this.calls.push("requestPermission");
    // The question still resolves as "denied", but `state` keeps its earlier value because the
    // user never answered.
    if (this.asksOnlyFromTap && !this.tapping) return Promise.resolve("denied");
    this.state = this.permission;
    return Promise.resolve(this.permission);
  }
  permissionState(): Promise<PushPermission> {
    return Promise.resolve(this.state);
  }
  /** Runs what a tap does: a question asked while it runs counts as asked from the tap. */
  tap(action: () => void): void {
    // The flag is up only while the action runs synchronously; a question asked after an await
    // inside it no longer counts as tapped.
    this.tapping = true;
    // The flag is lowered even when the action throws, so later questions are not mistaken for
    // tapped ones.
    try {
      action();
    } finally {
      this.tapping = false;
    }
  }
  /** The API token in use, until its undo. */
  apiToken: string | undefined;
  useApiToken(apiToken: string): () => void {
    this.apiToken = apiToken;
    return () => {
      // An undo clears only its own token: after using "a" and then "b", undoing "a" leaves "b" in
      // place.
      if (this.apiToken === apiToken) this.apiToken = undefined;
    };
  }
  /** Never answers when `ids` is undefined. */
  getIds(): Promise<PushIds> {
    this.calls.push("getIds");
    // Read at the time of the call, so a promise left pending stays pending even if `ids` is set
    // later.
    const ids = this.ids;
    return ids ? Promise.resolve(ids) : new Promise(() => undefined);
  }
  /** The user taps a notification. */
  open(notification: PushNotification): void {
    // Loops over a copy, so handlers added or removed meanwhile do not change who gets this
    // notification.
    for (const handler of [...this.opened]) handler(notification);
  }
  /**
   * Lets a test verify that handlers were undone.
   */
  get openedHandlers(): number {
    return this.opened.size;
  }
}

class FakePresenceChannel implements PresenceChannel {
  readonly listeners = new Map<string, Array<(payload: Record<string, unknown>) => void>>();
  readonly hereCallbacks: Array<(members: unknown[]) => void> = [];

  constructor(readonly name: string) {}

  here(callback: (members: unknown[]) => void): PresenceChannel {
    // Only stored here; the callback first runs when the test calls reportMembers.
    this.hereCallbacks.push(callback);
    return this;
  }
  listen(event: string, callback: (payload: Record<string, unknown>) => void): PresenceChannel {
    // Builds a new array instead of extending the old one, so a listener added during emit first
    // hears the next event.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), callback]);
    return this;
  }
  /** The server reports the members. */
  reportMembers(members: unknown[]): void {
    for (const cb of this.hereCallbacks) cb(members);
  }
  /** The server pushes an event. */
  emit(event: string, payload: Record<string, unknown>): void {
    for (const cb of this.listeners.get(event) ?? []) cb(payload);
  }
}

class FakePresenceClient implements PresenceClient {
  readonly channels = new Map<string, FakePresenceChannel>();
  readonly left: string[] = [];
  id: string | undefined = undefined;
  disconnected = false;
  private readonly reconnected = new Set<() => void>();

  constructor(readonly options: PresenceClientOptions) {}

  join(channel: string): PresenceChannel {
    // Joining a name again replaces its map entry with a new channel that has no listeners.
    const joined = new FakePresenceChannel(channel);
    this.channels.set(channel, joined);
    return joined;
  }
  leave(channel: string): void {
    // Only noted: the channel stays in `channels`, so a test can still emit on it after the leave.
    this.left.push(channel);
  }
  socketId(): string | undefined {
    return this.id;
  }
  onReconnected(callback: () => void): () => void {
    // The wrapper makes each registration distinct: a callback passed in twice runs twice, and
    // each undo removes just one of them.
    const own = () => callback();
    this.reconnected.add(own);
    return () => this.reconnected.delete(own);
  }
  /** The connection is back after a loss, or the server says events were lost. */
  reconnect(): void {
    for (const callback of this.reconnected) callback();
  }
  disconnect(): void {
    this.disconnected = true;
  }
}

export class FakePresence implements PresenceClientFactory {
  readonly clients: FakePresenceClient[] = [];
  create(options: PresenceClientOptions): PresenceClient {
    const client = new FakePresenceClient(options);
    this.clients.push(client);
    return client;
  }
  get last(): FakePresenceClient | undefined {
    // Undefined until the first client is created.
    return this.clients[this.clients.length - 1];
  }
}

export class FakeBrowser implements InAppBrowser {
  readonly opened: string[] = [];
  open(url: string): boolean {
    if (!/^https?:\/\//i.test(url)) return false;
    this.opened.push(url);
    return true;
  }
}

export class FakeMessages implements WindowMessages {
  private readonly handlers = new Set<(origin: string, data: unknown) => void>();
  subscribe(handler: (origin: string, data: unknown) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  post(origin: string, data: unknown): void {
    // A copy again, so a handler may unsubscribe itself while the message is being delivered.
    for (const handler of [...this.handlers]) handler(origin, data);
  }
}

export class FakeDevice implements DeviceInfo {
  id = "device-uuid-1";
  private made = 0;
  uuid(): string {
    return this.id;
  }
  randomId(): string {
    // Counts up, giving "random-id-1", then "random-id-2": distinct within one device and
    // predictable in tests.
    return `random-id-${(this.made += 1)}`;
  }
}

export const BLANK_PAD = "data:image/png;base64,BLANK";

export class FakeSignaturePad implements SignaturePadHandle {
  /**
   * A test draws by assigning any other text; isEmpty compares against the blank constant, and
   * clear restores it.
   */
  drawing = BLANK_PAD;
  cleared = 0;
  constructor(readonly options: SignaturePadOptions) {}
  setCanvasWidth(width: number): void {
    this.options.canvasWidth = width;
  }
  clear(): void {
    this.cleared++;
    this.drawing = BLANK_PAD;
  }
  isEmpty(): boolean {
    return this.drawing === BLANK_PAD;
  }
  toDataURL(): string {
    return this.drawing;
  }
  attach(): void {}
}

export class FakeSignaturePads implements SignaturePadFactory {
  readonly pads: FakeSignaturePad[] = [];
  async create(options: SignaturePadOptions): Promise<SignaturePadHandle> {
    // The pad gets its own copy because setCanvasWidth writes to the options, which would
    // otherwise change the caller's object.
    const pad = new FakeSignaturePad({ ...options });
    this.pads.push(pad);
    return pad;
  }
}

export class FakeDocument implements PageDocument {
  readonly elements = new Map<string, Record<string, string>>();
  getElementById(id: string) {
    const attributes = this.elements.get(id);
    // Gives null both for an unknown element and for an attribute that is not set, as the DOM
    // does.
    return attributes ? { getAttribute: (name: string) => attributes[name] ?? null } : null;
  }
}
