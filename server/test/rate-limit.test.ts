/*
 * Checks which client addresses share one rate limit count.
 */
import type { FastifyRequest } from "fastify";
import { describe, expect, it } from "vitest";
import { addressOf } from "../src/http/rate-limit.js";

const from = (ip: string) => addressOf({ ip } as FastifyRequest);

describe("the address a limit counts", () => {
  it.each([
    ["two hosts of one /56", "2001:db8:0:ff::1", "2001:db8:0:aa::2", true],
    ["the next /56", "2001:db8:0:ff::1", "2001:db8:0:100::1", false],
    ["an IPv4 address and the same one mapped into IPv6", "192.0.2.7", "::ffff:192.0.2.7", true],
    ["two IPv4 addresses", "192.0.2.7", "192.0.2.8", false],
  ])("%s", (_case, one, other, same) => {
    // A /56 ends in the middle of the fourth group: 00ff and 00aa both begin with 00, while 0100
    // begins with 01.
    expect(from(one) === from(other)).toBe(same);
  });
});
