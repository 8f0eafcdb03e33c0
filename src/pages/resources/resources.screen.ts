import { inject } from "../base/base-page";
import { PLATFORM } from "../../providers/tokens";
import { defineScreen } from "../../platform/ui/screen";
import { NetworkService } from "../../providers/network.service";
import { SettingModel } from "../../providers/setting.model";
import { SettingStorage } from "../../providers/setting-storage";
import { ResourcesPage } from "./resources.page";
import { render } from "./resources.view";

export const screen = defineScreen({
  create: (context) =>
    new ResourcesPage(context, inject(PLATFORM), inject(NetworkService), inject(SettingModel), inject(SettingStorage)),
  render,
});
