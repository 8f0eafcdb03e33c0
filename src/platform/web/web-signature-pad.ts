import type SignaturePad from "signature_pad";
import type { SignaturePadFactory, SignaturePadHandle, SignaturePadOptions } from "../web-content";
import { importWithin } from "./stall-watch";

/**
 * `signature_pad` on the canvas the view renders; the library loads with the first pad. Imported
 * here rather than through the app's table of lazy modules, so the staff console, which draws
 * countersignatures with this pad, does not take the app's viewer and PDF renderer along.
 */
export const webSignaturePads: SignaturePadFactory = {
  async create(options) {
    const { default: Pad } = await importWithin(import("signature_pad"));
    return new WebSignaturePad({ ...options }, Pad);
  },
};

class WebSignaturePad implements SignaturePadHandle {
  private canvas: HTMLCanvasElement | undefined;
  private pad: SignaturePad | undefined;

  constructor(
    readonly options: SignaturePadOptions,
    private readonly Pad: typeof SignaturePad,
  ) {}

  readonly attach = (canvas: Element | undefined): void => {
    if (canvas === this.canvas) return;
    this.pad?.off();
    this.pad = undefined;
    this.canvas = canvas instanceof HTMLCanvasElement ? canvas : undefined;
    if (!this.canvas) return;
    const { minWidth, penColor, backgroundColor } = this.options;
    this.pad = new this.Pad(this.canvas, { minWidth, penColor, backgroundColor });
    this.resize();
  };

  setCanvasWidth(width: number): void {
    this.options.canvasWidth = width;
    this.resize();
  }

  clear(): void {
    this.pad?.clear();
  }

  isEmpty(): boolean {
    return this.pad?.isEmpty() ?? true;
  }

  toDataURL(): string {
    if (!this.pad) throw new Error("The signature pad is not on screen");
    return this.pad.toDataURL("image/png");
  }

  /** Sizes the backing store for the screen's pixel density; resizing wipes it, so the background is drawn again. */
  private resize(): void {
    const canvas = this.canvas;
    if (!canvas || !this.pad) return;
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    const { canvasWidth, canvasHeight } = this.options;
    canvas.style.width = `${canvasWidth}px`;
    canvas.style.height = `${canvasHeight}px`;
    canvas.width = Math.round(canvasWidth * ratio);
    canvas.height = Math.round(canvasHeight * ratio);
    canvas.getContext("2d")?.scale(ratio, ratio);
    this.pad.clear();
  }
}
