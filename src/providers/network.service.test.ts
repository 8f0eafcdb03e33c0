/*
 * Checks that only "none" counts as offline and only "wifi" as Wi-Fi, so "cellular" and "unknown"
 * are neither.
 */
import { describe, expect, it } from "vitest";
import { FakeNetwork } from "../platform/fakes/fake-ui";
import { NetworkService } from "./network.service";

describe("NetworkService", () => {
  it.each([
    ["wifi", false, true],
    ["none", true, false],
    ["cellular", false, false],
    ["unknown", false, false],
  ])("on %s: offline %s, Wi-Fi %s, read afresh on each call", (type, offline, wifi) => {
    const network = new FakeNetwork();
    const service = new NetworkService(network);
    // Changed after construction, so an answer remembered by the constructor would fail here.
    network.type = type;
    expect([service.isOffline(), service.isWifi()]).toEqual([offline, wifi]);
  });
});
