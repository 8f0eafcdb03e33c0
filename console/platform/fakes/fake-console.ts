/*
 * Gives a test the console's platform in memory, with no network, browser address or socket. The
 * test sets the fakes' state or calls them to play the server's and the browser's part, and the
 * shell hears of it through the listeners it registered.
 */
import { FakeDialogs, FakeStatus } from "../../../src/platform/fakes/fake-ui";
import type { SignaturePadFactory, SignaturePadHandle } from "../../../src/platform/web-content";
import type { Router } from "../router";
import type { LiveState, StaffLive } from "../staff-live";
import { FakeConsoleHttp } from "./fake-console-http";

/** The staff channel under the test's hand: `emit` an event, `state` a change of connection, `refuse` the subscription. */
class FakeStaffLive implements StaffLive {
  connected = false;
  /**
   * Holds one set of listeners: a further connect replaces it, and after the undo emit, state and
   * refuse reach nobody.
   */
  private listeners: { onEvent: (event: unknown) => void; onState: (state: LiveState) => void; onRefused: () => void } | undefined;

  connect(onEvent: (event: unknown) => void, onState: (state: LiveState) => void, onRefused: () => void) {
    this.connected = true;
    this.listeners = { onEvent, onState, onRefused };
    // Live at once, within connect itself and so before the caller has the undo; "connecting"
    // comes only if a test sends it.
    onState("live");
    return () => {
      this.connected = false;
      this.listeners = undefined;
    };
  }

  emit(event: unknown): void {
    this.listeners?.onEvent(event);
  }

  state(state: LiveState): void {
    this.listeners?.onState(state);
  }

  refuse(): void {
    this.listeners?.onRefused();
  }
}

class FakeRouter implements Router {
  private listeners = new Set<(route: string) => void>();
  constructor(public route = "") {}
  current = () => this.route;
  /**
   * Tells the listeners before it returns, even for an unchanged route, whereas a browser's
   * hashchange comes later and only on a change.
   */
  go(route: string): void {
    this.route = route;
    for (const listener of this.listeners) listener(route);
  }
  onChange(listener: (route: string) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}

/** A pad with a drawing or none, as the test sets `drawn`. */
class FakeSignaturePads implements SignaturePadFactory {
  drawn = true;
  async create(options: SignaturePadHandle["options"]): Promise<SignaturePadHandle> {
    return {
      options,
      setCanvasWidth: () => {},
      // `drawn` belongs to the factory, so clearing one pad empties every pad made by it.
      clear: () => void (this.drawn = false),
      isEmpty: () => !this.drawn,
      toDataURL: () => "data:image/png;base64,iVBORw0KGgo=",
      attach: () => {},
    };
  }
}

/**
 * New fakes at each call, so no test sees another's requests or route.
 */
export function fakeConsole(route = "") {
  return { http: new FakeConsoleHttp(), dialogs: new FakeDialogs(), status: new FakeStatus(), router: new FakeRouter(route), signaturePads: new FakeSignaturePads(), live: new FakeStaffLive() };
}
