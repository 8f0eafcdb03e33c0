/*
 * Gives three imported types a runtime key for the injector, as types themselves are erased on
 * compilation.
 */
import type { Platform } from "../platform/platform";
import type { AppConfig } from "../lib/config";
import type { Events } from "../lib/event-bus";
import { Token } from "../lib/injector";

export const PLATFORM = new Token<Platform>("Platform");
export const APP_CONFIG = new Token<AppConfig>("AppConfig");
export const EVENTS = new Token<Events>("Events");
