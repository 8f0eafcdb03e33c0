/*
 * Keys for injected values; the injector looks them up by the token object itself, using its name
 * only in error messages.
 */
import type { Platform } from "../platform/platform";
import type { AppConfig } from "./config";
import type { Events } from "./event-bus";
import { Token } from "./injector";

export const PLATFORM = new Token<Platform>("Platform");
export const APP_CONFIG = new Token<AppConfig>("AppConfig");
export const EVENTS = new Token<Events>("Events");
