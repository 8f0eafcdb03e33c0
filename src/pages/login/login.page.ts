import { BasePage } from "../../app/base-page";
import type { ScreenContext } from "../../platform/ui/screen";

export class LoginPage extends BasePage {
  constructor(readonly context: ScreenContext) {
    super();
  }
}
