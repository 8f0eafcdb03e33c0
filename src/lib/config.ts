/** The business this build serves. */
export interface WhitelabelConfig {
  DOMAIN: string;
  CODE: string;
  CUSTOM_LOGO: boolean;
}

/** Everything fixed per build; never read at run time from anywhere else. */
export interface AppConfig {
  whitelabel: WhitelabelConfig;
  /** API origin, no path, no trailing slash. */
  apiBaseUrl: string;
  pushAppId: string;
  pushSenderId: string;
}

declare const __APP_CONFIG__: AppConfig;

/** The values the build was made with (injected by the bundler). */
export function buildConfig(): AppConfig {
  return __APP_CONFIG__;
}
