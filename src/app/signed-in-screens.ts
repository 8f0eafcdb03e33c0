import type { ScreenLoader, ScreenName } from "../platform/ui/screen";

/** The screens the tab shell opens, each loaded on first use. */
export type SignedInScreen = Exclude<ScreenName, "LoginPage" | "TabsPage">;

/** A chunk of its own, so the first screen's code does not carry the list of these screens' files. */
export const signedInScreens: Record<SignedInScreen, ScreenLoader> = {
  HomePage: () => import("../pages/home/home.screen").then((m) => m.screen),
  DocumentPage: () => import("../pages/document/document.screen").then((m) => m.screen),
  UploadDocumentPage: () => import("../pages/upload-document/upload-document.screen").then((m) => m.screen),
  SignPage: () => import("../pages/sign/sign.screen").then((m) => m.screen),
  ChatPage: () => import("../pages/chat/chat.screen").then((m) => m.screen),
  NoticesPage: () => import("../pages/notices/notices.screen").then((m) => m.screen),
  ResourcesPage: () => import("../pages/resources/resources.screen").then((m) => m.screen),
  OtherPage: () => import("../pages/other/other.screen").then((m) => m.screen),
};
