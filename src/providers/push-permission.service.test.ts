/*
 * Checks when the offer of notifications is due and what follows from either answer to it. Each
 * test builds an app with a chosen permission state and, where needed, a stored time for "Not
 * now". Declining writes that time to the store; asking requests permission and then reports the
 * device's ids in the background.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { StorageKeys } from "../lib/storage-keys";
import type { PushPermission } from "../platform/push";
import { makeTestApp, settle, TEST_USER } from "../test/test-app";
import { OFFER_PAUSE_MS, PushPermissionService } from "./push-permission.service";

const NOW = Date.parse("2026-12-24T10:00:00Z");
const DAY = 24 * 60 * 60 * 1000;

function service(state: PushPermission, declined?: unknown) {
  const app = makeTestApp();
  app.platform.push.state = state;
  if (declined !== undefined) app.platform.store.data.set(StorageKeys.notificationsDeclined, declined);
  return { app, permission: app.get(PushPermissionService) };
}

afterEach(() => vi.useRealTimers());

describe("the offer of notifications", () => {
  // The pause is compared with a strict less-than: 29 days after the tap the offer is held back,
  // and at exactly 30 days it is due again.
  it.each<[PushPermission, unknown, boolean]>([
    ["undecided", undefined, true],
    ["undecided", NOW - 29 * DAY, false],
    ["undecided", NOW - OFFER_PAUSE_MS, true],
    // A stored value that is not a time counts as no answer.
    ["undecided", "yesterday", true],
    ["granted", undefined, false],
    ["denied", undefined, false],
    ["unsupported", undefined, false],
  ])("with permission %s and Not now tapped at %s, is due: %s", async (state, declined, due) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(NOW);
    expect(await service(state, declined).permission.offerDue()).toBe(due);
  });

  it("Not now keeps it away from the next showing, in the store that logout empties", async () => {
    const { app, permission } = service("undecided");
    permission.notNow();
    await settle();
    expect(typeof app.platform.store.data.get(StorageKeys.notificationsDeclined)).toBe("number");
    expect(await permission.offerDue()).toBe(false);
  });

  it("asks from the tap that called it, and tells the server the ids the answer gave", async () => {
    const { app, permission } = service("undecided");
    // The fake now grants permission only during a tap, so ask must request it before its first
    // await.
    app.platform.push.asksOnlyFromTap = true;
    app.platform.push.ids = { userId: "device-9", pushToken: '{"endpoint":"https://push.example/1"}' };
    let answer: Promise<PushPermission> | undefined;
    app.platform.push.tap(() => void (answer = permission.ask(TEST_USER.api_token)));
    expect(await answer).toBe("granted");
    // ask completes without waiting for the server to be told, so the PUT is looked for only after
    // settling.
    await settle();
    const [update] = app.platform.http.sent("PUT", "/api/push-token");
    expect(JSON.parse(update!.body!)).toEqual({ push_token: '{"endpoint":"https://push.example/1"}', device_id: "device-9" });
  });
});
