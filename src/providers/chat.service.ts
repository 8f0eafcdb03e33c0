import { CHAT_RECEIVED } from "../lib/app-events";
import { bearer } from "../lib/bearer";
import type { AppConfig } from "../lib/config";
import type { Events } from "../lib/event-bus";
import type { HttpMethod } from "../platform/http";
import type { Platform } from "../platform/platform";
import type { PresenceClient } from "../platform/presence";
import * as v from "valibot";
import { CHAT_EVENTS, chatChannel, MessageList, ServerMessage, type ChatRecord, type MessageSend } from "../../contract/chat";
import { matches } from "../../contract/schema";
import { sendRequest } from "./base.model";
import { AnyJson, parseResponse, type AnySchema } from "./checked.model";
import type { ClientFor } from "./signed-in-http";

/** The events the business pushes on a chat's channel; "MessageRead" is also sent and not needed. */
const PUSHED_MESSAGES = [CHAT_EVENTS.documentMessageSent, CHAT_EVENTS.clientMessageSent];

/**
 * Fetches, sends and marks as read the messages of one chat at a time, and keeps a live
 * channel to it; every message that reaches the app is published as CHAT_RECEIVED.
 */
export class ChatService {
  /** What the last joined channel reported; sent back unchanged as the recipients of a message. */
  members: unknown[] | undefined;
  private client: PresenceClient | undefined;
  private markAsReadTimeout: (() => void) | undefined;

  constructor(
    protected readonly platform: Platform,
    protected readonly config: AppConfig,
    protected readonly events: Events,
    private readonly clientFor: ClientFor,
  ) {}

  /** The channel client of the latest fetch, through which the chat screen leaves its channel. */
  get presenceClient(): PresenceClient | undefined {
    return this.client;
  }

  /** Joins the chat's channel and, without waiting for it, fetches the chat's messages in the server's order. */
  async getMsgList(token: string, id: number | string, type: string): Promise<ChatRecord[]> {
    this.connect(token, type, id);
    return this.fetchMsgList(token, id, type);
  }

  /** The chat's messages in the server's order, leaving its channel as it is. */
  async fetchMsgList(token: string, id: number | string, type: string): Promise<ChatRecord[]> {
    const list = await this.request(MessageList, "GET", this.generateApiEndPointUrl(type, id), token);
    return list.map((message) => ({ ...toChatRecord(message), readAt: message.read_at ?? null }));
  }

  /** Completes once the server has accepted the message and its answer has been published. */
  async sendMsg(token: string, type: string, id: number | string, record: ChatRecord): Promise<void> {
    const body: MessageSend = this.members === undefined ? { message: record } : { message: record, recipients: this.members };
    this.messageReceived(await this.request(ServerMessage, "POST", this.generateApiEndPointUrl(type, id), token, body));
  }

  /** One timer for the whole service: a newer schedule, for any chat, replaces a pending one. */
  scheduleMarkAsRead(token: string, type: string, id: number | string, delay: number): void {
    this.markAsReadTimeout?.();
    this.markAsReadTimeout = this.platform.timers.setTimeout(() => {
      this.markAsReadTimeout = undefined;
      // Only informs the server: a failure is neither shown nor repeated.
      this.request(AnyJson, "PUT", this.generateApiEndPointUrl(type, id) + "/mark-as-read", token, {}).catch(() => undefined);
    }, delay);
  }

  messageReceived(message: ServerMessage): void {
    this.events.publish(CHAT_RECEIVED, toChatRecord(message), this.platform.timers.now());
  }

  generateApiEndPointUrl(type: string, id: number | string): string {
    const area = type === "document" ? "/api/documents/" : "/api/clients/";
    // The id is one path segment, whatever it holds.
    return this.config.apiBaseUrl + area + encodeURIComponent(String(id)) + "/messages";
  }

  /** Closes the channel client of the latest chat, so no socket outlives the signed-in session. */
  disconnect(): void {
    this.client?.disconnect();
    this.client = undefined;
  }

  /** A new client per chat; the previous one is closed so no socket outlives its chat. */
  private connect(token: string, type: string, id: number | string): void {
    this.disconnect();
    try {
      const client = this.platform.presence.create({
        host: this.config.apiBaseUrl,
        authHeaders: { Authorization: bearer(token) },
      });
      this.client = client;
      const channel = client.join(chatChannel(type, id)).here((members) => {
        this.members = members;
      });
      for (const event of PUSHED_MESSAGES) {
        channel.listen(event, (payload) => {
          // A payload of another shape is no message of this chat.
          if (matches(ServerMessage, payload)) this.messageReceived(payload);
        });
      }
    } catch (error) {
      // Without a live channel the chat still shows what it fetched and the answers to its own sends.
      this.platform.log.debug("Chat channel unavailable: %s", error);
    }
  }

  private async request<S extends AnySchema>(schema: S, method: HttpMethod, url: string, token: string, body?: unknown): Promise<v.InferOutput<S>> {
    // The token's client puts the two signed-in headers first; the socket id is read as the request goes.
    const response = await sendRequest(this.clientFor(token), method, url, [["X-Socket-ID", this.client?.socketId() ?? ""]], body);
    return parseResponse(response, schema);
  }
}

/** The app's form of a pushed message or a send answer. */
function toChatRecord(message: ServerMessage): ChatRecord {
  return {
    id: message.id,
    authorId: message.author_id,
    author: message.author,
    createdAt: message.created_at,
    message: message.message,
    status: "success",
  };
}
