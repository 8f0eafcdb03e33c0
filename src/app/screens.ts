import type { DocumentRecord } from "../../contract/documents";
import type { UserRecord } from "../../contract/sign-in";
import type { DocumentSection } from "../pages/document/document.page";
import type { ScreenLoader, ScreenName, ScreenRegistry } from "../platform/ui/screen";
import { importWithin } from "../platform/web/stall-watch";
import type { SignedInScreen } from "./signed-in-screens";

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

/** The screens a start opens first; the others come in a chunk of their own (`signed-in-screens.ts`). */
const startScreens: Record<Exclude<ScreenName, SignedInScreen>, ScreenLoader> = {
  LoginPage: () => import("../pages/login/login.screen").then((m) => m.screen),
  TabsPage: () => import("../pages/tabs/tabs.screen").then((m) => m.screen),
};

const otherScreens = () => import("./signed-in-screens").then((m): Record<string, ScreenLoader | undefined> => m.signedInScreens);

/**
 * Each screen as loaded, kept: a screen opened again (or loaded ahead) is there at once, where a
 * new import would answer only in a later task, after the frame that should have drawn it.
 */
const loaded = new Map<string, ReturnType<ScreenLoader>>();

function loadScreen(name: string): ReturnType<ScreenLoader> {
  let screen = loaded.get(name);
  if (screen) return screen;
  const start = (startScreens as Record<string, ScreenLoader | undefined>)[name];
  screen = importWithin(
    start
      ? start()
      : otherScreens().then((loaders) => {
          const loader = loaders[name];
          if (!loader) throw new Error(`Unknown screen ${name}`);
          return loader();
        }),
  );
  loaded.set(name, screen);
  // Code that could not be fetched (offline, or a server gone quiet) is asked for again the next time.
  screen.catch(() => loaded.delete(name));
  return screen;
}

/** Loads the screens' code (every screen's unless named) in the background, so later screens open offline too. */
export async function preloadScreens(names?: readonly ScreenName[]): Promise<unknown> {
  const all = names ?? [...Object.keys(startScreens), ...Object.keys(await otherScreens())];
  return Promise.allSettled(all.map(loadScreen));
}

/** The screens; every one but the login screen waits for the signed-in app's services (`signedIn`). */
export function appScreens(signedIn: () => Promise<void>): ScreenRegistry {
  return {
    async load(name) {
      // The services first: their loading names the signed-in code the screen's import then finds on its way.
      const [, screen] = await Promise.all([name === "LoginPage" ? undefined : signedIn(), loadScreen(name)]);
      return screen;
    },
  };
}
