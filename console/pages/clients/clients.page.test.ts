/*
 * Checks that a slow list answer can't put old figures over a newer row. The fake server holds
 * back a list computed with no unread messages while a message event arrives, then lets it
 * through. ClientsPage passes by running the row's fetch after the list's, in one queue.
 */
import { describe, expect, it } from "vitest";
import { drop } from "../../../src/lib/drop";
import { fakeConsole } from "../../platform/fakes/fake-console";
import { json } from "../../platform/fakes/fake-console-http";
import { ConsoleApi } from "../../services/console-api";
import { makeClient } from "../../test/builders";
import { ClientsPage } from "./clients.page";

/**
 * A zero timeout fires after the promise callbacks already pending, so the page's chained awaits
 * get as far as they can before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("ClientsPage", () => {
  it.each([
    ["fetched for an earlier event", true],
    ["fetched as the screen opens", false],
  ])("shows a client's latest figures when the list %s would answer after the client's row", async (_case, openedFirst) => {
    const fake = fakeConsole();
    let unread = 0;
    // The list's answer is what the server had when asked; while `holding`, it waits to be let through.
    let holding = false;
    // The promise's executor runs at once, so this placeholder is replaced by the real resolver
    // before anything calls it.
    let letThrough = () => {};
    const held = new Promise<void>((resolve) => (letThrough = resolve));
    fake.http
      .on("GET", "clients", async () => {
        // Built before the wait, so the held answer keeps the count of 0 it was asked with,
        // although unread is 1 by the time it is sent.
        const answer = json(200, { clients: [makeClient({ unread_messages: unread })], total: 1 });
        if (holding) await held;
        return answer;
      })
      .on("GET", "clients/7", () => json(200, { client: makeClient({ unread_messages: unread }) }));
    const page = new ClientsPage({ ...fake, api: new ConsoleApi(fake.http) });
    if (openedFirst) await page.enter();

    holding = true;
    // Client 8 isn't in the list; an event of kind "client" refetches the loaded list whichever
    // client it names.
    if (openedFirst) page.onStaffEvent({ kind: "client", client_id: 8 });
    else drop(page.enter());
    await settle();
    unread = 1;
    page.onStaffEvent({ kind: "message", client_id: 7 });
    await settle();
    letThrough();
    await settle();

    expect(page.list.items.map((client) => client.unread_messages)).toEqual([1]);
  });
});
