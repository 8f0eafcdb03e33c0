/** The "Authorization" value that carries a client's API token: on requests, the chat channel's join and the push stream. */
export function bearer(token: string): string {
  return "Bearer " + token;
}
