/*
 * Registers the upload screen with the UI framework: its factory resolves the platform and the
 * services through `inject` and passes them, after the screen context, to a new
 * `UploadDocumentPage`, which the view's `render` then draws. The page's constructor only keeps
 * what it is given; work begins with `willEnter` and the client's actions.
 */
import { inject } from "../base/base-page";
import { DocumentService } from "../../providers/document.service";
import { PLATFORM } from "../../providers/tokens";
import { defineScreen } from "../../platform/ui/screen";
import { ActionSheetService } from "../../providers/action-sheet.service";
import { DocumentModel } from "../../providers/document.model";
import { DocumentStorage } from "../../providers/document-storage";
import { FileService } from "../../providers/file.service";
import { NetworkService } from "../../providers/network.service";
import { SettingService } from "../../providers/setting.service";
import { UploadDocumentPage } from "./upload-document.page";
import { render } from "./upload-document.view";

export const screen = defineScreen({
  create: (context) =>
    new UploadDocumentPage(
      context,
      inject(PLATFORM),
      inject(FileService),
      inject(DocumentModel),
      inject(DocumentStorage),
      inject(SettingService),
      inject(NetworkService),
      inject(ActionSheetService),
      inject(DocumentService),
    ),
  render,
});
