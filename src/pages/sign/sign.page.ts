import { BasePage } from "../base/base-page";
import { drop } from "../../lib/drop";
import type { Platform } from "../../platform/platform";
import { ElementRef } from "../../platform/ui/element-ref";
import type { Page, ScreenContext } from "../../platform/ui/screen";
import type { SignaturePadHandle, SignaturePadOptions } from "../../platform/web-content";
import type { FileService } from "../../providers/file.service";
import type { NetworkService } from "../../providers/network.service";
import type { DocumentRecord } from "../../../contract/documents";
import { countSignatures, type SignatureModel } from "../../providers/signature.model";

const PAD_NOT_LOADED = "The signature pad could not be loaded. Please check your connection and try again.";

type SignPlatform = Pick<Platform, "dialogs" | "loading" | "device" | "signaturePad" | "log" | "timers">;

/** Signing one agreement: a sample signature first if the server has none, then the confirmation. */
export class SignPage extends BasePage implements Page {
  documentToSign: DocumentRecord;
  /** Asked once: the screen keeps its offline form for as long as it lives. */
  readonly offline: boolean;
  signatureChecked = false;
  showSignaturePad = false;
  /** When the toggle was last switched on; false once switched off. */
  agreeToggledDateTime: Date | false | undefined = undefined;
  signaturePadOptions: SignaturePadOptions = {
    minWidth: 2,
    canvasWidth: 300,
    canvasHeight: 100,
    backgroundColor: "#f6fbff",
    penColor: "#000000",
  };
  readonly signaturePadWidthDetector = new ElementRef();
  signaturePad: SignaturePadHandle | undefined;
  private readonly padLoaded: Promise<SignaturePadHandle | undefined>;

  constructor(
    readonly context: ScreenContext,
    private readonly signatureModel: SignatureModel,
    private readonly fileService: FileService,
    networkService: NetworkService,
    private readonly platform: SignPlatform,
  ) {
    super();
    this.documentToSign = context.params.get("document") as DocumentRecord;
    this.offline = networkService.isOffline();
    this.padLoaded = this.offline ? Promise.resolve(undefined) : this.loadPad();
  }

  /** Whether the "I understand" toggle is on. */
  get agreed(): boolean {
    return this.agreeToggledDateTime instanceof Date;
  }

  get cardTitle(): string {
    if (!this.signatureChecked) return "";
    return this.showSignaturePad ? "Signature Snapshot" : this.documentToSign.description;
  }

  didEnter(): void {
    drop(this.checkSignature());
  }

  async checkSignature(): Promise<void> {
    if (this.offline) {
      drop(this.platform.dialogs.alert({ message: "You must be online to complete any document signatures", title: "Offline", button: "OK" }));
      return;
    }
    const loading = this.platform.loading.create("Please wait");
    loading.present();
    try {
      const response = await this.signatureModel.getSignatures(this.token);
      this.signatureChecked = true;
      this.showSignaturePad = countSignatures(response) === 0;
      if (this.showSignaturePad) {
        await this.fitPadToCard();
        if (!(await this.padLoaded)) drop(this.platform.dialogs.alert({ message: PAD_NOT_LOADED }));
      }
    } catch {
      // Signed out (in another tab, say) while the request was under way: nothing to say above the login screen.
      if (this.session.live) drop(this.platform.dialogs.alert({ message: "There was an error checking for existing signatures" }));
    } finally {
      loading.dismiss();
    }
  }

  async save(): Promise<void> {
    if (!this.showSignaturePad) return;
    const pad = await this.padLoaded;
    if (!pad) {
      drop(this.platform.dialogs.alert({ message: PAD_NOT_LOADED }));
      return;
    }
    // A blank pad would stand in for the client's hand on every agreement signed after it.
    if (pad.isEmpty()) {
      drop(this.platform.dialogs.alert({ message: "Please draw your signature before saving it." }));
      return;
    }
    const loading = this.platform.loading.create("Uploading & encrypting signature");
    loading.present();
    try {
      await this.signatureModel.upload(this.token, pad.toDataURL());
      this.showSignaturePad = false;
    } catch {
      if (this.session.live) drop(this.platform.dialogs.alert({ message: "There was an error uploading your signature" }));
    } finally {
      loading.dismiss();
    }
  }

  clear(): void {
    this.signaturePad?.clear();
  }

  async open(): Promise<void> {
    const name = this.documentToSign.unique_name;
    try {
      await this.fileService.checkForFile(name);
      await this.fileService.openFile(name, { title: this.documentToSign.description, fileName: this.documentToSign.original_name });
    } catch {
      return; // not on the device: nothing to open, nothing to say
    }
    this.fileService.trackRead(this.documentToSign);
  }

  setAgreed(toggle: { checked: boolean }): void {
    this.agreeToggledDateTime = toggle.checked ? new Date(this.platform.timers.now()) : false;
  }

  async sign(): Promise<void> {
    const agreedAt = this.agreeToggledDateTime;
    if (!agreedAt) {
      drop(this.platform.dialogs.alert({ message: "Please confirm that you have read and understood the document", title: "Confirmation Required" }));
      return;
    }
    const loading = this.platform.loading.create("Signing");
    loading.present();
    try {
      const agreement = this.documentToSign.agreement;
      if (!agreement) throw new Error("The document carries no agreement");
      await this.signatureModel.sign(this.token, agreement.id, this.platform.device.uuid(), agreedAt);
    } catch {
      loading.dismiss();
      if (this.session.live) drop(this.platform.dialogs.alert({ message: "There was an error signing the document. Document has not been signed.", title: "Error during signing" }));
      return;
    }
    loading.dismiss();
    // A copy left behind only shows the agreement as still downloaded.
    this.fileService.deleteFile(this.documentToSign.unique_name).catch(() => undefined);
    drop(
      this.platform.dialogs.alert({
        message: "The document has been signed. You will be notified once the completed document has been prepared.",
        title: "Congratulations.",
      }),
    );
    drop(this.context.nav.pop());
  }

  cancel(): void {
    drop(this.context.nav.pop());
  }

  private get token(): string {
    return this.user?.api_token ?? "";
  }

  private async loadPad(): Promise<SignaturePadHandle | undefined> {
    try {
      this.signaturePad = await this.platform.signaturePad.create(this.signaturePadOptions);
      return this.signaturePad;
    } catch (error) {
      this.platform.log.debug("The signature pad could not be loaded:", error);
      return undefined;
    }
  }

  /** The pad spans the card's body, as wide as the detector above it. */
  private async fitPadToCard(): Promise<void> {
    const width = this.signaturePadWidthDetector.width();
    if (width <= 0) return; // not laid out: a pad of no width could not be drawn on
    this.signaturePadOptions.canvasWidth = width;
    (await this.padLoaded)?.setCanvasWidth(width);
  }
}
