import { html } from "lit-html";
import { defineIcons } from "../../platform/ui/icons";
import "../../theme/signed-in.css";
import { TAB_TABLE, tabSpecs } from "./tab-table";
import type { TabsPage } from "./tabs.page";

defineIcons(Object.fromEntries(TAB_TABLE.map((row) => [row.icon, row.svg])));

/** The tab bar, in order; the framework draws it and the selected tab's stack. */
export const tabs = tabSpecs;

/** The shell has no content of its own beside its tabs. */
export function render(_page: TabsPage) {
  return html``;
}
