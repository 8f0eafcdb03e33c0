import type { ScreenLoader, ScreenRegistry } from "../platform/ui/screen";

/** Every screen by name, each loaded on first use. */
export const screenLoaders: Record<string, ScreenLoader> = {
  LoginPage: () => import("../pages/login/login.screen").then((m) => m.screen),
  TabsPage: () => import("../pages/tabs/tabs.screen").then((m) => m.screen),
};

export const screenRegistry: ScreenRegistry = {
  async load(name) {
    const loader = screenLoaders[name];
    if (!loader) throw new Error(`Unknown screen ${name}`);
    return loader();
  },
};
