import type { AppConfig } from "../app/config";
import type { Events } from "../app/event-bus";
import type { Platform } from "../platform/platform";

export class ChatService {
  constructor(
    protected readonly platform: Platform,
    protected readonly config: AppConfig,
    protected readonly events: Events,
  ) {}
}
