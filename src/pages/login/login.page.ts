import type { AppConfig } from "../../lib/config";
import { BasePage } from "../base/base-page";
import { drop } from "../../lib/drop";
import { StorageKeys } from "../../lib/storage-keys";
import type { LoadingHandle } from "../../platform/dialogs";
import type { Platform } from "../../platform/platform";
import type { PushIds } from "../../platform/push";
import type { ScreenContext } from "../../platform/ui/screen";
import type { AuthResponse, LoginRequest } from "../../../contract/sign-in";
import type { AuthModel } from "../../providers/auth.model";
import { FailedResponse, NO_RESPONSE } from "../../providers/http-errors";
import type { NetworkService } from "../../providers/network.service";
import type { StorageService } from "../../providers/storage.service";
import { errorMember, isErrorBody, textOf } from "./login-errors";

export type LoginMode = "login" | "register";

const LOGIN_OFFLINE = "You must be online to log in";
const LOGIN_EMPTY = "Please enter your email and password";
const REGISTER_OFFLINE = "You must be online to register";
const REGISTER_EMPTY = "Please a name, email address and password for your new account";
export const NO_ANSWER = "We could not reach the server. Please check your connection and try again.";
export const UNEXPECTED_ANSWER = "The server answered unexpectedly. Please try again later.";

/** How long a sign-in waits for the push ids before it goes out without them. */
export const PUSH_IDS_WAIT_MS = 10_000;

const NO_IDS: PushIds = { userId: null, pushToken: null };

/** Sign-in and registration, one block shown at a time, and the password-reset page. */
export class LoginPage extends BasePage {
  mode: LoginMode = "login";
  name = "";
  email = "";
  password = "";
  code = "";
  /** The body of the last failed sign-in that carried no `error`. */
  loginErrors: unknown = undefined;
  /** The body of the last failed registration that carried no `error`. */
  regErrors: unknown = undefined;

  constructor(
    readonly context: ScreenContext,
    private readonly networkService: NetworkService,
    private readonly authModel: AuthModel,
    private readonly storage: StorageService,
    private readonly platform: Platform,
    private readonly config: AppConfig,
  ) {
    super();
  }

  /** The build fixes the business code, so nobody types one. */
  get codeConfigured(): boolean {
    return this.whitelabelConfig.CODE !== "";
  }

  login(): Promise<void> {
    return this.submit("login");
  }

  register(): Promise<void> {
    return this.submit("register");
  }

  forgotPassword(): void {
    // The configured code, even when empty; never the typed one.
    this.platform.browser.open(this.authModel.getBaseUrl() + "/client/password/reset?code=" + this.whitelabelConfig.CODE);
  }

  /** Sign-in and registration differ only in their texts, the name sent first, and how a failure reads. */
  private async submit(action: LoginMode): Promise<void> {
    const registering = action === "register";
    if (this.networkService.isOffline()) return this.alert(registering ? REGISTER_OFFLINE : LOGIN_OFFLINE);
    if (!this.email || !this.password) return this.alert(registering ? REGISTER_EMPTY : LOGIN_EMPTY);
    const loading = this.showLoading();
    const record = this.request(await this.pushIds());
    let answer: AuthResponse;
    try {
      answer = registering ? await this.authModel.register({ name: this.name, ...record }) : await this.authModel.login(record);
    } catch (error) {
      if (registering) this.registerFailed(asFailure(error), loading);
      else this.loginFailed(asFailure(error), loading);
      return;
    }
    await this.signedIn(answer, loading);
  }

  /** The members shared by both requests, in the order they travel. */
  private request(ids: PushIds): LoginRequest {
    const configured = this.codeConfigured;
    return {
      password: this.password,
      email: this.email,
      domain: configured ? null : this.whitelabelConfig.DOMAIN,
      code: configured ? this.whitelabelConfig.CODE : this.code,
      push_token: ids.pushToken,
      device_id: ids.userId,
    };
  }

  /** Starts the push service and waits for its ids, at most PUSH_IDS_WAIT_MS; without them the request goes out with nulls. */
  private pushIds(): Promise<PushIds> {
    const { push, timers, log } = this.platform;
    return new Promise((resolve) => {
      const cancel = timers.setTimeout(() => resolve(NO_IDS), PUSH_IDS_WAIT_MS);
      const done = (ids: PushIds) => {
        cancel();
        resolve({ userId: ids.userId ?? null, pushToken: ids.pushToken ?? null });
      };
      const failed = (error: unknown) => {
        log.debug("Push ids unavailable:", error);
        done(NO_IDS);
      };
      try {
        push.startInit(this.config.pushAppId, this.config.pushSenderId);
        push.endInit();
        push.getIds().then(done, failed);
      } catch (error) {
        failed(error);
      }
    });
  }

  private async signedIn(answer: AuthResponse, loading: LoadingHandle): Promise<void> {
    // The flag first: its write begins the sign-in's hold on the store, which the user's then joins.
    this.storage.set(StorageKeys.authenticated, true);
    this.userStorage.storeUser(answer.user);
    try {
      await this.context.root.setRoot("TabsPage");
    } catch {
      // The signed-in app's code did not come (offline, or the server went quiet): the next tap tries again.
      drop(this.alert(NO_ANSWER));
    } finally {
      loading.dismiss();
    }
  }

  private loginFailed(failure: FailedResponse, loading: LoadingHandle): void {
    this.loginErrors = undefined;
    const body = failure.body;
    if (!isErrorBody(body)) {
      this.alertUnusable(failure);
    } else {
      const error = errorMember(body);
      // Sign-in shows only the first text of a list.
      if (error !== undefined) drop(this.alert(textOf(Array.isArray(error) ? error[0] : error)));
      else this.loginErrors = body;
    }
    loading.dismiss();
  }

  private registerFailed(failure: FailedResponse, loading: LoadingHandle): void {
    this.regErrors = undefined;
    loading.dismiss();
    const body = failure.body;
    if (!isErrorBody(body)) return this.alertUnusable(failure);
    const error = errorMember(body);
    // Registration shows the whole list, one text a line.
    if (error !== undefined) drop(this.alert(Array.isArray(error) ? error.map(textOf).join("\n") : textOf(error)));
    else this.regErrors = body;
  }

  private alertUnusable(failure: FailedResponse): void {
    drop(this.alert(failure.status === NO_RESPONSE ? NO_ANSWER : UNEXPECTED_ANSWER));
  }

  private showLoading(): LoadingHandle {
    const loading = this.platform.loading.create();
    loading.present();
    return loading;
  }

  private alert(message: string): Promise<void> {
    return this.platform.dialogs.alert({ message });
  }
}

function asFailure(error: unknown): FailedResponse {
  return error instanceof FailedResponse ? error : new FailedResponse(NO_RESPONSE, undefined);
}
