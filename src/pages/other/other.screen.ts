/*
 * Ties the page with the web links, chat and logout to its template. Creating the screen builds an
 * OtherPage from the given context and four injected dependencies, and render then draws that same
 * page object.
 */
import { inject } from "../base/base-page";
import { PLATFORM } from "../../providers/tokens";
import { defineScreen } from "../../platform/ui/screen";
import { NetworkService } from "../../providers/network.service";
import { SettingService } from "../../providers/setting.service";
import { PushPermissionService } from "../../providers/push-permission.service";
import { OtherPage } from "./other.page";
import { render } from "./other.view";

export const screen = defineScreen({
  create: (context) =>
    new OtherPage(
      context,
      inject(PLATFORM),
      inject(NetworkService),
      inject(SettingService),
      inject(PushPermissionService),
    ),
  render,
});
