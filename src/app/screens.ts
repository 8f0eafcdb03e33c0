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

/**
 * Each screen as loaded, kept: a screen opened again (or loaded ahead) is there at once, where a
 * new import would answer only in a later task, after the frame that should have drawn it.
 */
const loaded = new Map<string, ReturnType<ScreenLoader>>();

function loadScreen(name: string): ReturnType<ScreenLoader> {
  let screen = loaded.get(name);
  if (screen) return screen;
  const loader = (screenLoaders as Record<string, ScreenLoader | undefined>)[name];
  if (!loader) return Promise.reject(new Error(`Unknown screen ${name}`));
  screen = loader();
  loaded.set(name, screen);
  // Code that could not be fetched (offline) is asked for again the next time.
  screen.catch(() => loaded.delete(name));
  return screen;
}

/** Loads the screens' code (every screen's unless named) in the background, so later screens open offline too. */
export function preloadScreens(names: readonly ScreenName[] = Object.keys(screenLoaders) as ScreenName[]): Promise<unknown> {
  return Promise.allSettled(names.map(loadScreen));
}

/** The screens; every one but the login screen waits for the signed-in app's services (`signedIn`). */
export function appScreens(signedIn: () => Promise<void>): ScreenRegistry {
  return {
    async load(name) {
      const [screen] = await Promise.all([loadScreen(name), name === "LoginPage" ? undefined : signedIn()]);
      return screen;
    },
  };
}
