import { defineScreen } from "../../platform/ui/screen";
import { LoginPage } from "./login.page";
import { render } from "./login.view";

export const screen = defineScreen({ create: (context) => new LoginPage(context), render });
