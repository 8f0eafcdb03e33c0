import { ActionSheetService } from "../providers/action-sheet.service";
import { ChatService } from "../providers/chat.service";
import { DocumentModel } from "../providers/document.model";
import { DocumentService } from "../providers/document.service";
import { FileService } from "../providers/file.service";
import { NoticeModel } from "../providers/notice.model";
import { NoticeService } from "../providers/notice.service";
import { PushModel } from "../providers/push.model";
import { PushPermissionService } from "../providers/push-permission.service";
import { SettingModel } from "../providers/setting.model";
import { SettingService } from "../providers/setting.service";
import { SettingStorage } from "../providers/setting-storage";
import { SignatureModel } from "../providers/signature.model";
import { DocumentStorage } from "../providers/document-storage";
import { StorageService } from "../providers/storage.service";
import { Sessions } from "../providers/session";
import { endSessionsWithLogout } from "../providers/session-endings";
import { AuthModel } from "../providers/auth.model";
import { UserStorage } from "../providers/user-storage";
import type { Injector } from "../lib/injector";
import type { RestoredStores } from "./root.component";
import { APP_CONFIG, EVENTS, PLATFORM } from "../providers/tokens";

/**
 * The services of the signed-in app, which the login screen never uses: registered when the
 * tab shell's code loads, so the first screen does not carry them.
 */
export function provideSignedInServices(i: Injector): void {
  const p = () => i.get(PLATFORM);
  const c = () => i.get(APP_CONFIG);
  // Every request made with a token goes through the client that carries it: the session's.
  const clientFor = (token: string) => i.get(Sessions).clientFor(token);
  i.provide(SettingStorage, () => new SettingStorage(p().store))
    .provide(DocumentStorage, () => new DocumentStorage(p().store))
    .provide(SettingModel, () => new SettingModel(p().http, c(), clientFor))
    .provide(SettingService, () => new SettingService(i.get(SettingModel), i.get(SettingStorage)))
    .provide(PushModel, () => new PushModel(p().http, c(), clientFor))
    .provide(PushPermissionService, () => new PushPermissionService(p(), i.get(StorageService), i.get(PushModel)))
    .provide(NoticeModel, () => new NoticeModel(p().http, c(), clientFor))
    .provide(SignatureModel, () => new SignatureModel(p().http, c(), p().device, clientFor))
    .provide(FileService, () => new FileService(p(), i.get(StorageService)))
    .provide(DocumentModel, () => new DocumentModel(p(), c(), i.get(StorageService), i.get(FileService), clientFor))
    .provide(DocumentService, () => new DocumentService(p(), i.get(FileService), i.get(DocumentModel), i.get(DocumentStorage), i.get(EVENTS)))
    .provide(NoticeService, () => new NoticeService(i.get(FileService), i.get(NoticeModel), i.get(EVENTS)))
    .provide(ChatService, () => new ChatService(p(), c(), i.get(EVENTS), clientFor))
    .provide(ActionSheetService, () => new ActionSheetService(p().dialogs));
  endSessionsWithLogout(i.get(Sessions), {
    store: p().store,
    authModel: i.get(AuthModel),
    stores: () => [i.get(UserStorage), i.get(SettingStorage), i.get(DocumentStorage)],
    others: () => {
      i.get(DocumentService).forgetCounts();
      // The last chat's socket was opened with this user's token.
      i.get(ChatService).disconnect();
    },
  });
}

/** The stores a start with a sign-in stored restores besides the user's; they arrive with this code. */
export function restoredStores(i: Injector): RestoredStores {
  return { settingStorage: i.get(SettingStorage), documentStorage: i.get(DocumentStorage) };
}
