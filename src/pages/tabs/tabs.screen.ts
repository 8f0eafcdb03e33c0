/*
 * Connects the signed-in shell to the UI framework. The factory looks up the platform, config,
 * event bus and services through `inject` and hands them to a new `TabsPage`, which takes the
 * services as one object. The view's `render` and the tab specs go in beside it, with `drawTabs`
 * to draw the bar.
 */
import { inject } from "../base/base-page";
import { APP_CONFIG, EVENTS, PLATFORM } from "../../providers/tokens";
import { defineScreen } from "../../platform/ui/screen";
import { drawTabs } from "../../platform/ui/tab-bar";
import { DocumentStorage } from "../../providers/document-storage";
import { DocumentModel } from "../../providers/document.model";
import { DocumentService } from "../../providers/document.service";
import { FileService } from "../../providers/file.service";
import { NetworkService } from "../../providers/network.service";
import { NoticeService } from "../../providers/notice.service";
import { PushPermissionService } from "../../providers/push-permission.service";
import { StorageService } from "../../providers/storage.service";
import { TabsPage } from "./tabs.page";
import { render, tabs } from "./tabs.view";

export const screen = defineScreen({
  // The `TabsPage` constructor already starts push, the readings timer and the event
  // subscriptions, so a page created here keeps them running until its `destroy` is called.
  create: (context) =>
    new TabsPage(
      context,
      inject(PLATFORM),
      inject(APP_CONFIG),
      {
        documentsModel: inject(DocumentModel),
        documentService: inject(DocumentService),
        documentStorage: inject(DocumentStorage),
        storage: inject(StorageService),
        fileService: inject(FileService),
        noticeService: inject(NoticeService),
        network: inject(NetworkService),
        pushPermission: inject(PushPermissionService),
      },
      inject(EVENTS),
    ),
  render,
  tabs: { specs: tabs, draw: drawTabs },
});
