import "./theme/app.css";
import { AppModule } from "./app/app-module";
import { buildConfig } from "./app/config";
import { RootComponent } from "./app/root.component";
import { screenRegistry } from "./app/screens";
import { DocumentStorage } from "./providers/document-storage";
import { SettingStorage } from "./providers/setting-storage";
import { UserStorage } from "./providers/user-storage";
import { UiApp } from "./platform/ui/renderer";
import { makeWebPlatform } from "./platform/web/web-platform";

const container = document.getElementById("app")!;
const ui = new UiApp(screenRegistry, container);
const config = buildConfig();
const platform = makeWebPlatform(config, () => ui.requestRender());
const module = AppModule.create(platform, config);
const injector = module.injector;

const root = new RootComponent(
  platform.store,
  platform.shell,
  platform.dialogs,
  injector.get(UserStorage),
  injector.get(SettingStorage),
  injector.get(DocumentStorage),
);
void root.start().then((page) => ui.rootNav.setRoot(page));
