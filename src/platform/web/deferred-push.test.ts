/*
 * Drives DeferredPush with a fake adapter behind a loader that can be made to fail and counts its
 * runs. The cases make calls before the load settles, then let it finish by awaiting getIds,
 * permissionState or settle. What the fake recorded shows the order in which waiting calls were
 * replayed.
 */
import { describe, expect, it } from "vitest";
import { settle } from "../../test/test-app";
import { FakePush } from "../fakes/fake-services";
import { DeferredPush } from "./deferred-push";

/**
 * The loader reads `fail` when it runs, so failNext affects later loads only; `loads` is a
 * function because a copied number would stay at 0.
 */
function deferred() {
  const push = new FakePush();
  let fail = false;
  let loads = 0;
  const deferredPush = new DeferredPush(async () => {
    loads++;
    if (fail) throw new Error("offline");
    return push;
  });
  return { push, deferredPush, failNext: (value: boolean) => (fail = value), loads: () => loads };
}

describe("push notifications that load on first use", () => {
  it("hands the calls made before the adapter arrived to it in order, and later ones straight away", async () => {
    const { push, deferredPush, loads } = deferred();
    deferredPush.startInit("app", "sender");
    deferredPush.inFocusDisplaying("none");
    deferredPush.endInit();
    // The load settles in a later microtask at the earliest, so the three calls are still queued
    // here.
    expect(push.calls).toEqual([]);
    expect(await deferredPush.getIds()).toEqual({ userId: "push-user-1", pushToken: "push-token-1" });
    // getIds comes last because the queue is emptied before the load's promise resolves.
    expect(push.calls).toEqual(["startInit app sender", "inFocusDisplaying none", "endInit", "getIds"]);
    deferredPush.endInit();
    expect(push.calls.at(-1)).toBe("endInit");
    expect(loads()).toBe(1);
  });

  it("subscribes a handler once the adapter is there, and never one undone before", async () => {
    const { push, deferredPush } = deferred();
    const opened: string[] = [];
    deferredPush.handleNotificationOpened((n) => opened.push(`kept ${n.title}`));
    const undo = deferredPush.handleNotificationOpened((n) => opened.push(`undone ${n.title}`));
    // Undone while still queued, so the replayed call skips subscribing altogether.
    undo();
    const later = deferredPush.handleNotificationOpened((n) => opened.push(`later ${n.title}`));
    await settle();
    push.open({ title: "a" });
    later();
    push.open({ title: "b" });
    expect(opened).toEqual(["kept a", "later a", "kept b"]);
  });

  it("reports a failed load to getIds and loads again on the next call, keeping the waiting calls", async () => {
    const { push, deferredPush, failNext, loads } = deferred();
    failNext(true);
    deferredPush.startInit("app", "sender");
    // The queued startInit began this load and swallows its failure; getIds shares the same
    // promise and rejects. The failure clears that promise, so the next getIds loads a second
    // time.
    await expect(deferredPush.getIds()).rejects.toThrow("offline");
    failNext(false);
    await deferredPush.getIds();
    expect(push.calls).toEqual(["startInit app sender", "getIds"]);
    expect(loads()).toBe(2);
  });

  it("asks for permission within the tap once the adapter is there, where a browser asks only from a tap", async () => {
    const { push, deferredPush } = deferred();
    push.state = "undecided";
    push.asksOnlyFromTap = true;
    // Loads the adapter before the tap. Otherwise requestPermission would have to await the load
    // and would ask only after the tap's handler had returned.
    expect(await deferredPush.permissionState()).toBe("undecided");
    let answer: Promise<string> | undefined;
    push.tap(() => void (answer = deferredPush.requestPermission()));
    expect(await answer).toBe("granted");
    expect(await deferredPush.permissionState()).toBe("granted");
  });
});
