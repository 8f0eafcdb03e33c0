/*
 * Holds the upload form and decides where it goes. The sheet, camera and library fill in the
 * picture, the view sets the description and acceptance, and `upload` turns these into a record
 * that is sent when online or stored as pending when offline. Both ways take their idempotency key
 * from the same remembered attempt, so a retry can move from one to the other without becoming a
 * second upload. Failures that arrive after the session has ended stay silent.
 */
import { BasePage } from "../base/base-page";
import { drop } from "../../lib/drop";
import type { TransferProgress } from "../../platform/http";
import type { Platform } from "../../platform/platform";
import { DOCUMENT_SENT } from "../document/document.page";
import type { Page, ScreenContext } from "../../platform/ui/screen";
import type { ActionSheetService } from "../../providers/action-sheet.service";
import type { DocumentModel } from "../../providers/document.model";
import type { DocumentService } from "../../providers/document.service";
import type { DocumentStorage } from "../../providers/document-storage";
import type { FileService } from "../../providers/file.service";
import type { NetworkService } from "../../providers/network.service";
import type { UploadRecord } from "../../../contract/documents";
import type { SettingsRecord } from "../../../contract/settings";
import type { SettingService } from "../../providers/setting.service";
import { progressOn } from "../../providers/transfer-progress";

export const UploadAlerts = {
  settingsFailed: "An error has occurred retrieving your settings, please try again later.",
  queued: "You must have full internet access to upload",
  notSaved: "The upload could not be saved on this device. Please free some space and try again.",
  uploadFailed:
    "Upload document failed. Please ensure you have attached an upload, give it a description and accepted the disclaimer.",
} as const;

const JPEG_PREFIX = "data:image/jpeg;base64,";

/** A photo of the client's own with a description, sent at once or queued while offline. */
export class UploadDocumentPage extends BasePage implements Page {
  /**
   * Bare base64 without the data URL prefix, which is added when a record is built; undefined
   * until a picture has been chosen.
   */
  image: string | undefined;
  description: string | undefined;
  /**
   * Undefined means the box was never touched, which differs from false: sending leaves out the
   * first and includes the second.
   */
  accept: boolean | undefined;
  settings: SettingsRecord | undefined;
  /** The key of the upload last attempted, and what the form held then. */
  private attempt: { form: string; key: string } | undefined;

  constructor(
    readonly context: ScreenContext,
    private readonly platform: Platform,
    private readonly fileService: FileService,
    private readonly documentModel: DocumentModel,
    private readonly documentStorage: DocumentStorage,
    private readonly settingService: SettingService,
    private readonly networkService: NetworkService,
    private readonly actionSheetService: ActionSheetService,
    private readonly documentService: DocumentService,
  ) {
    super();
  }

  /**
   * Stored settings are shown at once and replaced when the server answers. Offline no request is
   * made, so no failure is alerted.
   */
  willEnter(): void {
    this.settings = this.settingService.stored();
    if (!this.networkService.isOffline()) drop(this.refreshSettings());
  }

  async selectDocumentType(): Promise<void> {
    const options = this.actionSheetService.buildOptions("Upload a document", ["Take a picture", "Select from library"]);
    const choice = await this.actionSheetService.show(options);
    // Any other answer, such as 0 for a dismissed sheet, leaves the form as it is.
    if (choice === 1) await this.takePicture();
    else if (choice === 2) await this.chooseFromLibrary();
  }

  async takePicture(): Promise<void> {
    await this.pick(() => this.fileService.takeCameraPicture());
  }

  async chooseFromLibrary(): Promise<void> {
    await this.pick(() => this.fileService.chooseFromLibrary());
  }

  setDescription(text: string): void {
    this.description = text;
  }

  setAccept(accepted: boolean): void {
    this.accept = accepted;
  }

  async upload(): Promise<void> {
    const loading = this.platform.loading.create();
    loading.present();
    // The overlay comes down on each way out, including failures and early returns, so it cannot
    // stay over the screen.
    try {
      if (this.networkService.isOffline()) await this.queue();
      else await this.send(progressOn(loading, "Uploading"));
    } finally {
      loading.dismiss();
    }
  }

  private async queue(): Promise<void> {
    const record: UploadRecord = {
      ...this.picture(),
      accept: true,
      ...this.describedAs(),
      idempotency_key: this.uploadKey(),
    };
    // The record must be stored before the alert and the navigation: the Documents screen opens on
    // its uploads section and should find it there.
    try {
      await this.documentStorage.storeUnprocessedDocument(record);
    } catch {
      // A sign-in ended elsewhere refuses the write and ends this session: nothing to say to anyone.
      if (this.session.live) this.alert(UploadAlerts.notSaved);
      return;
    }
    this.alert(UploadAlerts.queued);
    await this.context.nav.push("DocumentPage", { activeTab: "uploads" });
  }

  private async send(onProgress: TransferProgress): Promise<void> {
    const record: UploadRecord = {
      ...(this.accept === undefined ? {} : { accept: this.accept }),
      ...this.describedAs(),
      ...this.picture(),
      idempotency_key: this.uploadKey(),
    };
    try {
      await this.documentModel.uploadDocument(this.user?.api_token ?? "", record, onProgress);
    } catch {
      if (this.session.live) this.alert(UploadAlerts.uploadFailed); // else signed out while it went
      return;
    }
    // Reached only when the server has taken the upload. The sent entry is awaited first, so it is
    // kept before success is announced and this screen closes.
    await this.documentService.keepSent(record);
    this.platform.status.say(DOCUMENT_SENT);
    await this.context.nav.pop();
  }

  /**
   * Trying the same form again (its answer was lost, or it was queued after that) is the same
   * upload under the same key; a changed form is a new upload.
   */
  private uploadKey(): string {
    // For picture "PIC", description "Receipt" and an untouched box the form is
    // ["PIC","Receipt",null], since JSON writes undefined in an array as null. Only the last
    // attempt is remembered, so changing the form, trying it and then changing it back gives a new
    // key.
    const form = JSON.stringify([this.image, this.description, this.accept]);
    if (this.attempt?.form !== form) this.attempt = { form, key: this.platform.device.randomId() };
    return this.attempt.key;
  }

  private picture(): Pick<UploadRecord, "file_upload"> {
    return this.image === undefined ? {} : { file_upload: JPEG_PREFIX + this.image };
  }

  private describedAs(): Pick<UploadRecord, "description"> {
    // An empty description counts as none, so the field is left out instead of being sent as an
    // empty text.
    return this.description ? { description: this.description } : {};
  }

  private async pick(take: () => Promise<string>): Promise<void> {
    try {
      this.image = await take();
    } catch {
      // Cancelled or failed: the picture already chosen, if any, stays.
    }
  }

  private async refreshSettings(): Promise<void> {
    const settings = await this.settingService.fetchSettings(this.session);
    // A fetch that yields no settings keeps those already shown, and alerts only while the session
    // is still live.
    if (settings) this.settings = settings;
    else if (this.session.live) this.alert(UploadAlerts.settingsFailed);
  }

  private alert(message: string): void {
    // Not awaited, so `upload` can go on to navigate and dismiss its overlay while the message is
    // still open.
    drop(this.platform.dialogs.alert({ message }));
  }
}
