import { html } from "lit-html";
import { defineScreen } from "../../platform/ui/screen";
import { TabsPage } from "./tabs.page";

export const screen = defineScreen({
  create: (context) => new TabsPage(context),
  render: (page: TabsPage) => html`<main class="content"><p>Signed in as ${page.user?.name}</p></main>`,
});
