export interface InAppBrowser {
  /** Opens http and https addresses above the app; returns false for anything else. */
  open(url: string): boolean;
}

export interface WindowMessages {
  /** Messages posted to the app's window; returns its undo. */
  subscribe(handler: (origin: string, data: unknown) => void): () => void;
}

export interface DeviceInfo {
  /** Stable per device; survives logout. */
  uuid(): string;
  /** A new random id on each call. */
  randomId(): string;
}

export interface SignaturePadOptions {
  minWidth: number;
  canvasWidth: number;
  canvasHeight: number;
  backgroundColor: string;
  penColor: string;
}

/** A drawing widget; the view attaches it to its canvas element. */
export interface SignaturePadHandle {
  readonly options: SignaturePadOptions;
  setCanvasWidth(width: number): void;
  clear(): void;
  /** True while nothing is drawn: untouched, or wiped since. */
  isEmpty(): boolean;
  /** The drawing as a PNG data URL. */
  toDataURL(): string;
  /** For the view: binds the widget to the canvas it renders. */
  attach(canvas: Element | undefined): void;
}

export interface SignaturePadFactory {
  create(options: SignaturePadOptions): Promise<SignaturePadHandle>;
}

/** The few questions a screen may ask of the web view's document. */
export interface PageDocument {
  getElementById(id: string): { getAttribute(name: string): string | null } | null;
}
