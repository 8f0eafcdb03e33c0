/*
 * Pairs a factory, which builds a SignPage from the screen's context and the services taken from
 * the injector, with the template that draws that page.
 */
import { inject } from "../base/base-page";
import { PLATFORM } from "../../providers/tokens";
import { defineScreen } from "../../platform/ui/screen";
import { FileService } from "../../providers/file.service";
import { NetworkService } from "../../providers/network.service";
import { SignatureModel } from "../../providers/signature.model";
import { SignPage } from "./sign.page";
import { render } from "./sign.view";

export const screen = defineScreen({
  create: (context) => new SignPage(context, inject(SignatureModel), inject(FileService), inject(NetworkService), inject(PLATFORM)),
  render,
});
