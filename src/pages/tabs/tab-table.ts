import { bookOutline, documentOutline, ellipsisHorizontalOutline, homeOutline, micOutline } from "ionicons/icons";
import type { ScreenName, TabSpec } from "../../platform/ui/screen";
import type { TabsPage } from "./tabs.page";

/** One tab of the shell: what the bar shows, the screen at the root of its stack, and where its number comes from. */
interface TabRow {
  title: string;
  icon: string;
  /** The icon's SVG, registered under `icon`. */
  svg: string;
  root: ScreenName;
  rootParams?: (page: TabsPage) => unknown;
  badge?: (page: TabsPage) => number;
}

/** The tab bar, in order; a new tab is one more row. */
export const TAB_TABLE: readonly TabRow[] = [
  { title: "Home", icon: "ios-home", svg: homeOutline, root: "HomePage" },
  {
    title: "Documents",
    icon: "ios-document",
    svg: documentOutline,
    root: "DocumentPage",
    // The documents screen then opens on its default section.
    rootParams: (page) => ({ activeTab: page.activeTab }),
    badge: (page) => page.documentTabBadge,
  },
  { title: "Resources", icon: "ios-book", svg: bookOutline, root: "ResourcesPage" },
  { title: "Notices", icon: "ios-mic", svg: micOutline, root: "NoticesPage", badge: (page) => page.noticeTabBadge },
  { title: "Other", icon: "ios-more", svg: ellipsisHorizontalOutline, root: "OtherPage" },
];

/** The place of the tab whose root is the screen; a tap on a document notification selects it. */
export function tabIndexOf(root: ScreenName): number {
  return TAB_TABLE.findIndex((row) => row.root === root);
}

/** The rows as the framework draws them for this shell. */
export function tabSpecs(page: TabsPage): TabSpec[] {
  return TAB_TABLE.map(({ title, icon, root, rootParams, badge }) => ({
    title,
    icon,
    root,
    ...(rootParams ? { rootParams: rootParams(page) } : {}),
    ...(badge ? { badge: () => badge(page) } : {}),
  }));
}
