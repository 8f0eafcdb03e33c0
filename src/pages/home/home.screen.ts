/*
 * Defines the home screen by pairing its template with a factory that injects the platform and
 * network service into each page.
 */
import { inject } from "../base/base-page";
import { NetworkService } from "../../providers/network.service";
import { PLATFORM } from "../../providers/tokens";
import { defineScreen } from "../../platform/ui/screen";
import { HomePage } from "./home.page";
import { render } from "./home.view";

export const screen = defineScreen({ create: (context) => new HomePage(context, inject(PLATFORM), inject(NetworkService)), render });
