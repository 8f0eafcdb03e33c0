import type { DocumentRecord } from "../../contract/documents";
import type { UserRecord } from "../../contract/sign-in";
import type { DocumentSection } from "../pages/document/document.page";
import type { ScreenLoader, ScreenName, ScreenRegistry } from "../platform/ui/screen";

declare module "../platform/ui/screen" {
  /** What each screen opens with; `undefined` where it may open with nothing. */
  interface ScreenParams {
    LoginPage: undefined;
    TabsPage: undefined;
    HomePage: undefined;
    DocumentPage: { activeTab: DocumentSection | null } | undefined;
    UploadDocumentPage: undefined;
    SignPage: { type: "document"; document: DocumentRecord };
    ChatPage: { type: "document"; id: DocumentRecord["id"]; title: string } | { type: "client"; id: UserRecord["id"] };
    NoticesPage: undefined;
    ResourcesPage: undefined;
    OtherPage: undefined;
  }
}

/** Every screen by name, each loaded on first use. */
const screenLoaders: Record<ScreenName, ScreenLoader> = {
  LoginPage: () => import("../pages/login/login.screen").then((m) => m.screen),
  TabsPage: () => import("../pages/tabs/tabs.screen").then((m) => m.screen),
  HomePage: () => import("../pages/home/home.screen").then((m) => m.screen),
  DocumentPage: () => import("../pages/document/document.screen").then((m) => m.screen),
  UploadDocumentPage: () => import("../pages/upload-document/upload-document.screen").then((m) => m.screen),
  SignPage: () => import("../pages/sign/sign.screen").then((m) => m.screen),
  ChatPage: () => import("../pages/chat/chat.screen").then((m) => m.screen),
  NoticesPage: () => import("../pages/notices/notices.screen").then((m) => m.screen),
  ResourcesPage: () => import("../pages/resources/resources.screen").then((m) => m.screen),
  OtherPage: () => import("../pages/other/other.screen").then((m) => m.screen),
};

const loadersByName = new Map<string, ScreenLoader>(Object.entries(screenLoaders));

/** Loads every screen's code in the background, so later screens open offline too. */
export function preloadScreens(): Promise<unknown> {
  return Promise.allSettled(Object.values(screenLoaders).map((load) => load()));
}

/** The screens; every one but the login screen waits for the signed-in app's services (`signedIn`). */
export function appScreens(signedIn: () => Promise<void>): ScreenRegistry {
  return {
    async load(name) {
      const loader = loadersByName.get(name);
      if (!loader) throw new Error(`Unknown screen ${name}`);
      const [screen] = await Promise.all([loader(), name === "LoginPage" ? undefined : signedIn()]);
      return screen;
    },
  };
}
