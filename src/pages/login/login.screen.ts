/*
 * Joins the login page to its template as one screen: create builds a page from the given context
 * and the injected services, and render is the view function that draws that page.
 */
import { inject } from "../base/base-page";
import { APP_CONFIG, PLATFORM } from "../../providers/tokens";
import { defineScreen } from "../../platform/ui/screen";
import { AuthModel } from "../../providers/auth.model";
import { NetworkService } from "../../providers/network.service";
import { StorageService } from "../../providers/storage.service";
import { LoginPage } from "./login.page";
import { render } from "./login.view";

export const screen = defineScreen({
  create: (context) =>
    new LoginPage(context, inject(NetworkService), inject(AuthModel), inject(StorageService), inject(PLATFORM), inject(APP_CONFIG)),
  render,
});
