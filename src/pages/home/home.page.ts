import { BasePage } from "../base/base-page";
import { Disposables } from "../../lib/disposables";
import { memberOf } from "../../lib/member-of";
import { safeResourceUrl } from "../../pipes/safe-resource-url.pipe";
import type { Platform } from "../../platform/platform";
import type { Page, ScreenContext } from "../../platform/ui/screen";
import { ScreenLoading } from "../../platform/ui/screen-loading";
import type { NetworkService } from "../../providers/network.service";

export const HOME_FRAME_ID = "__homepage_iframe";

/** The business's home page in a frame as tall as the page says it is. */
export class HomePage extends BasePage implements Page {
  readonly homepage: string | undefined;
  height = 15000;
  /** Started offline: a short text stands in for the frame until the connection is back. */
  offline = false;
  /** Over this screen only: a slow business site must not keep the client from the other tabs. */
  readonly loading = new ScreenLoading();
  private readonly homeOrigin: string | undefined;
  private readonly disposables = new Disposables();

  constructor(
    readonly context: ScreenContext,
    private readonly platform: Platform,
    networkService: NetworkService,
  ) {
    super();
    this.homepage = this.user?.homepage;
    this.loading.present();

    const frameSource = safeResourceUrl(this.homepage);
    if (frameSource === undefined) {
      // No frame will load, so nothing else would take the overlay down.
      if (this.homepage) platform.log.debug("Refused to show a non-web home page address: %s", this.homepage);
      this.loading.dismiss();
    } else if (networkService.isOffline()) {
      // A frame loaded now would only show the browser's own error page, and stay on it.
      this.offline = true;
      this.loading.dismiss();
      const stop = networkService.onStatusChange((offline) => {
        if (offline) return;
        stop();
        this.offline = false;
        this.loading.present();
      });
      this.disposables.add(stop);
    }
    this.homeOrigin = frameSource === undefined ? undefined : new URL(frameSource).origin;
    this.disposables.add(platform.messages.subscribe((origin, data) => this.onMessage(origin, data)));
  }

  iframeLoaded(): void {
    const frame = this.document.getElementById(HOME_FRAME_ID);
    if (!frame) this.platform.log.debug("Failed to find iframe");
    const source = frame?.getAttribute("src");
    // A frame that is navigating somewhere else has not shown the home page yet.
    if (source && source !== this.homepage) return;
    this.loading.dismiss();
  }

  destroy(): void {
    this.disposables.dispose();
  }

  private onMessage(origin: string, data: unknown): void {
    if (this.homeOrigin === undefined || origin !== this.homeOrigin) return;
    const height = frameHeight(data);
    if (height !== undefined) this.height = height;
  }
}

/** The height a frame-height message carries, or undefined when the message is not one. */
function frameHeight(data: unknown): number | undefined {
  const page = memberOf(data, "page");
  const height = memberOf(data, "height");
  if (page === undefined || page === null || page === "") return undefined;
  return typeof height === "number" && Number.isFinite(height) && height > 0 ? height : undefined;
}
