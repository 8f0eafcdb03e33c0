/*
 * Joins the chat page to its view: create builds a new page from the screen's context, the
 * injected services and the platform's timers, and render draws it.
 */
import { inject } from "../base/base-page";
import { EVENTS, PLATFORM } from "../../providers/tokens";
import { defineScreen } from "../../platform/ui/screen";
import { ChatService } from "../../providers/chat.service";
import { UserStorage } from "../../providers/user-storage";
import { ChatPage } from "./chat.page";
import { render } from "./chat.view";

export const screen = defineScreen({
  create: (context) => new ChatPage(context, inject(ChatService), inject(UserStorage), inject(EVENTS), inject(PLATFORM).timers),
  render,
});
