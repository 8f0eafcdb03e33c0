import type { Sessions } from "../security/sessions.js";
import type { Stores } from "../store/index.js";
import type { ChannelName } from "./channels.js";
import type { Member } from "./presence.js";

/** A client may join the chats of its own documents and its own direct chat, nothing else. */
export async function authoriseJoin(stores: Stores, sessions: Sessions, token: string, channel: ChannelName): Promise<Member | null> {
  const client = token ? await sessions.clientOf(token) : undefined;
  if (!client) return null;
  const allowed =
    channel.type === "document"
      ? (await stores.documents.findOwned(channel.id, client.id)) !== undefined
      : channel.id === client.id;
  return allowed ? { user_id: client.id, user_info: { id: client.id, name: client.name } } : null;
}
