import { inject } from "../base/base-page";
import { PLATFORM } from "../../providers/tokens";
import { defineScreen } from "../../platform/ui/screen";
import { AuthModel } from "../../providers/auth.model";
import { ChatService } from "../../providers/chat.service";
import { DocumentStorage } from "../../providers/document-storage";
import { NetworkService } from "../../providers/network.service";
import { NoticeStorage } from "../../providers/notice-storage";
import { SettingModel } from "../../providers/setting.model";
import { SettingStorage } from "../../providers/setting-storage";
import { PushPermissionService } from "../../providers/push-permission.service";
import { OtherPage } from "./other.page";
import { render } from "./other.view";

export const screen = defineScreen({
  create: (context) =>
    new OtherPage(
      context,
      inject(PLATFORM),
      inject(NetworkService),
      inject(SettingModel),
      inject(SettingStorage),
      inject(DocumentStorage),
      inject(NoticeStorage),
      inject(ChatService),
      inject(AuthModel),
      inject(PushPermissionService),
    ),
  render,
});
