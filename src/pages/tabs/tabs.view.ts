import { bookOutline, documentOutline, ellipsisHorizontalOutline, homeOutline, micOutline } from "ionicons/icons";
import { html } from "lit-html";
import { defineIcons } from "../../platform/ui/icons";
import type { TabSpec } from "../../platform/ui/screen";
import "../../theme/signed-in.css";
import type { TabsPage } from "./tabs.page";

defineIcons({
  "ios-home": homeOutline,
  "ios-document": documentOutline,
  "ios-book": bookOutline,
  "ios-mic": micOutline,
  "ios-more": ellipsisHorizontalOutline,
});

/** The tab bar, in order; the framework draws it and the selected tab's stack. */
export function tabs(page: TabsPage): TabSpec[] {
  return [
    { title: "Home", icon: "ios-home", root: page.tab1Root },
    {
      title: "Documents",
      icon: "ios-document",
      root: page.tab2Root,
      rootParams: { activeTab: page.activeTab },
      badge: () => page.documentTabBadge,
    },
    { title: "Resources", icon: "ios-book", root: page.tab3Root },
    { title: "Notices", icon: "ios-mic", root: page.tab4Root, badge: () => page.noticeTabBadge },
    { title: "Other", icon: "ios-more", root: page.tab5Root },
  ];
}

/** The shell has no content of its own beside its tabs. */
export function render(_page: TabsPage) {
  return html``;
}
