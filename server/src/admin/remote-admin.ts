/*
 * Builds an admin API whose methods each post their name and input to the running server, so
 * commands use it just like the local one.
 */
import { ADMIN_METHODS, AdminError, type AdminApi } from "../operations/admin-types.js";
import { encodeRpc } from "./rpc-codec.js";

/** The admin operations carried out by the running server at `url`. */
export function createRemoteAdmin(url: string, secret: string): AdminApi {
  async function call(method: string, input: unknown): Promise<unknown> {
    const response = await fetch(`${url}/admin/rpc`, {
      method: "POST",
      headers: { "content-type": "application/json", "x-admin-secret": secret },
      body: encodeRpc({ method, input }),
    });
    const body = (await response.json().catch(() => ({}))) as { result?: unknown; error?: string };
    // Refusals become AdminErrors, which `main` prints before exiting with 1. A body that is not
    // JSON was read as {}, leaving the status as the message.
    if (!response.ok) throw new AdminError(body.error ?? `The server answered ${response.status}`);
    return body.result;
  }
  return Object.fromEntries(
    ADMIN_METHODS.map((method) => [method, (input: unknown) => call(method, input)]),
  ) as unknown as AdminApi;
}
