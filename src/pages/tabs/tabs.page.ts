import { BasePage } from "../../app/base-page";
import type { ScreenContext } from "../../platform/ui/screen";

export class TabsPage extends BasePage {
  constructor(readonly context: ScreenContext) {
    super();
  }
}
