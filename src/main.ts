import "./theme/app.css";
import { AppModule } from "./app/app-module";
import { buildConfig } from "./lib/config";
import { drop } from "./lib/drop";
import { appScreens, preloadScreens } from "./app/screens";
import { UiApp } from "./platform/ui/renderer";
import { takeOverFirstPaint } from "./platform/web/first-paint";
import { makeWebPlatform } from "./platform/web/web-platform";
import { signedInStartMarked } from "./platform/web/start-hint";

const container = document.getElementById("app") ?? document.body.appendChild(document.createElement("div"));
const ui = new UiApp(
  appScreens(() => module.signedIn()),
  container,
);
const config = buildConfig();
const web = makeWebPlatform(config, () => ui.requestRender());
const module = AppModule.create(web.platform, config, web.complete);

// A start with a sign-in stored runs the tab shell's code while the store opens and is read,
// rather than after (the page has fetched it already), so the shell and its first tab draw together.
if (signedInStartMarked()) drop(Promise.all([module.signedIn(), preloadScreens(["TabsPage", "HomePage"])]));

drop(
  module
    .createRoot()
    .start()
    .then((page) => ui.rootNav.setRoot(page).then(() => page))
    .then((page) =>
      ui.afterRender(() => {
        takeOverFirstPaint(container);
        // The Documents tab, where a document notification leads, then opens without waiting for its code.
        if (page === "TabsPage") drop(preloadScreens(["DocumentPage"]));
      }),
    )
    .then(() => drop(import("./platform/web/service-worker").then((worker) => worker.registerServiceWorker())))
    // Once the first screen shows, the rest of the app's code loads while the connection is there.
    .then(() => new Promise((resolve) => setTimeout(resolve, 1000)))
    .then(() =>
      // The signed-in code first, so the screens' imports find it named to the browser.
      Promise.allSettled([
        module.signedIn().then(() => import("./platform/web/lazy-modules").then((lazy) => lazy.preloadLazyModules())),
        preloadScreens(),
      ]),
    ),
);
