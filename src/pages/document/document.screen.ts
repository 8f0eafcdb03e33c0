/*
 * Ties the document page to its view: it builds the page from the screen context and the injected
 * services, and hands over the function that draws it.
 */
import { inject } from "../base/base-page";
import { PLATFORM } from "../../providers/tokens";
import { defineScreen } from "../../platform/ui/screen";
import { DocumentModel } from "../../providers/document.model";
import { DocumentService } from "../../providers/document.service";
import { DocumentStorage } from "../../providers/document-storage";
import { FileService } from "../../providers/file.service";
import { NetworkService } from "../../providers/network.service";
import { PushPermissionService } from "../../providers/push-permission.service";
import { DocumentPage } from "./document.page";
import { render } from "./document.view";

export const screen = defineScreen({
  // The services are looked up when a page is created, not when this module loads. Each call gives
  // a new page, so the active tab is chosen again from that context.
  create: (context) =>
    new DocumentPage(
      context,
      inject(PLATFORM),
      inject(DocumentModel),
      inject(DocumentService),
      inject(FileService),
      inject(DocumentStorage),
      inject(NetworkService),
      inject(PushPermissionService),
    ),
  render,
});
