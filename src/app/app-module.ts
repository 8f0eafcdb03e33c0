import type { Platform } from "../platform/platform";
import { ActionSheetService } from "../providers/action-sheet.service";
import { AuthModel } from "../providers/auth.model";
import { ChatService } from "../providers/chat.service";
import { DocumentModel } from "../providers/document.model";
import { DocumentService } from "../providers/document.service";
import { DocumentStorage } from "../providers/document-storage";
import { FileService } from "../providers/file.service";
import { NetworkService } from "../providers/network.service";
import { NoticeModel } from "../providers/notice.model";
import { NoticeService } from "../providers/notice.service";
import { NoticeStorage } from "../providers/notice-storage";
import { PushModel } from "../providers/push.model";
import { SettingModel } from "../providers/setting.model";
import { SettingStorage } from "../providers/setting-storage";
import { SignatureModel } from "../providers/signature.model";
import { StorageService } from "../providers/storage.service";
import { UserStorage } from "../providers/user-storage";
import type { AppConfig } from "./config";
import { Events } from "./event-bus";
import { Injector } from "./injector";
import { RootComponent } from "./root.component";
import { ServiceLocator } from "./service-locator";
import { APP_CONFIG, EVENTS, PLATFORM } from "./tokens";

/** Registers every service once for the whole app; each is made on first request. */
export class AppModule {
  /** The cookie and header names of the chat's HTTP client; requests to absolute addresses never carry them. */
  static readonly xsrf = { cookieName: "XSRF-TOKEN", headerName: "X-XSRF-TOKEN" };

  constructor(readonly injector: Injector) {
    ServiceLocator.injector = injector;
  }

  static create(platform: Platform, config: AppConfig): AppModule {
    const i = new Injector();
    const p = () => i.get(PLATFORM);
    const c = () => i.get(APP_CONFIG);
    i.provide(PLATFORM, () => platform)
      .provide(APP_CONFIG, () => config)
      .provide(EVENTS, () => new Events())
      .provide(StorageService, () => new StorageService(p().store))
      .provide(UserStorage, () => new UserStorage(p().store))
      .provide(SettingStorage, () => new SettingStorage(p().store))
      .provide(DocumentStorage, () => new DocumentStorage(p().store))
      .provide(NoticeStorage, () => new NoticeStorage(p().store))
      .provide(NetworkService, () => new NetworkService(p().network))
      .provide(AuthModel, () => new AuthModel(p().http, c()))
      .provide(SettingModel, () => new SettingModel(p().http, c()))
      .provide(PushModel, () => new PushModel(p().http, c()))
      .provide(NoticeModel, () => new NoticeModel(p().http, c()))
      .provide(SignatureModel, () => new SignatureModel(p().http, c(), p().device))
      .provide(FileService, () => new FileService(p(), i.get(StorageService)))
      .provide(DocumentModel, () => new DocumentModel(p(), c(), i.get(StorageService), i.get(FileService)))
      .provide(DocumentService, () => new DocumentService(p(), i.get(FileService), i.get(DocumentStorage), i.get(EVENTS)))
      .provide(NoticeService, () => new NoticeService(i.get(FileService), i.get(EVENTS)))
      .provide(ChatService, () => new ChatService(p(), c(), i.get(EVENTS)))
      .provide(ActionSheetService, () => new ActionSheetService(p().dialogs));
    return new AppModule(i);
  }

  /** The app's root component, which chooses the first screen. */
  createRoot(): RootComponent {
    const i = this.injector;
    const platform = i.get(PLATFORM);
    return new RootComponent(platform.store, platform.shell, platform.dialogs, i.get(UserStorage), i.get(SettingStorage), i.get(DocumentStorage));
  }
}
