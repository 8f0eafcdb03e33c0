/*
 * Joins ResourcesPage to its template: each creation makes a page from the context and three
 * injected dependencies, and render draws whatever that page currently holds.
 */
import { inject } from "../base/base-page";
import { PLATFORM } from "../../providers/tokens";
import { defineScreen } from "../../platform/ui/screen";
import { NetworkService } from "../../providers/network.service";
import { SettingService } from "../../providers/setting.service";
import { ResourcesPage } from "./resources.page";
import { render } from "./resources.view";

export const screen = defineScreen({
  create: (context) =>
    new ResourcesPage(context, inject(PLATFORM), inject(NetworkService), inject(SettingService)),
  render,
});
