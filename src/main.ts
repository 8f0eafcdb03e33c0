import "./theme/app.css";
import { AppModule } from "./app/app-module";
import { buildConfig } from "./app/config";
import { drop } from "./app/drop";
import { screenRegistry } from "./app/screens";
import { UiApp } from "./platform/ui/renderer";
import { makeWebPlatform } from "./platform/web/web-platform";

const container = document.getElementById("app")!;
const ui = new UiApp(screenRegistry, container);
const config = buildConfig();
const platform = makeWebPlatform(config, () => ui.requestRender());
const module = AppModule.create(platform, config);

drop(module.createRoot().start().then((page) => ui.rootNav.setRoot(page)));
