/*
 * Joins the notices page to its template as one screen. For each page, create passes on the
 * context, takes only the dialogs from the injected platform and injects the models and services;
 * render then draws the page it is given.
 */
import { inject } from "../base/base-page";
import { PLATFORM } from "../../providers/tokens";
import { defineScreen } from "../../platform/ui/screen";
import { DocumentModel } from "../../providers/document.model";
import { FileService } from "../../providers/file.service";
import { NetworkService } from "../../providers/network.service";
import { NoticeModel } from "../../providers/notice.model";
import { NoticeService } from "../../providers/notice.service";
import { NoticesPage } from "./notices.page";
import { render } from "./notices.view";

export const screen = defineScreen({
  create: (context) =>
    new NoticesPage(
      context,
      inject(PLATFORM).dialogs,
      inject(NoticeModel),
      inject(NoticeService),
      inject(DocumentModel),
      inject(FileService),
      inject(NetworkService),
    ),
  render,
});
