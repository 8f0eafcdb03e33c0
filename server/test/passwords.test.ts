/*
 * Checks password hashing through one deliberately cheap hasher: what it stores, what verdict it
 * gives for right, wrong and malformed input, and how it refuses work when full. The tests share
 * that hasher, which is closed after the last of them. The busy test also throws the refusal
 * inside a small Fastify app to see the HTTP answer it becomes.
 */
import Fastify from "fastify";
import { afterAll, describe, expect, it } from "vitest";
import { errorHandling } from "../src/http/error-handler.js";
import { CHEAP_HASH_COST, HasherBusy, PasswordHasher } from "../src/security/passwords.js";
import { scryptHash } from "./fixtures.js";

describe("PasswordHasher", () => {
  // One hash can run and one can wait; a third asked for meanwhile is refused.
  const hasher = new PasswordHasher({ cost: CHEAP_HASH_COST, threads: 1, queueLimit: 1 });
  afterAll(() => hasher.close());

  it("stores Argon2id and verifies it, and old scrypt hashes, marking only those as outdated", async () => {
    const argon = await hasher.hash("correct horse");
    expect(argon).toMatch(/^\$argon2id\$v=19\$m=64,t=1,p=1\$/);
    // A malformed stored hash gives a plain mismatch instead of throwing, and outdated is set only
    // together with a match.
    const cases: [string, string, { matches: boolean; outdated: boolean }][] = [
      [argon, "correct horse", { matches: true, outdated: false }],
      [argon, "wrong horse", { matches: false, outdated: false }],
      [scryptHash("correct horse"), "correct horse", { matches: true, outdated: true }],
      [scryptHash("correct horse"), "wrong horse", { matches: false, outdated: false }],
      ["$argon2id$garbage", "correct horse", { matches: false, outdated: false }],
      ["scrypt$abc", "correct horse", { matches: false, outdated: false }],
    ];
    for (const [stored, password, verdict] of cases) expect(await hasher.verify(password, stored)).toEqual(verdict);
  });

  it("counts a hash at another cost as outdated", async () => {
    const stronger = new PasswordHasher({ cost: { memoryKiB: 128, passes: 1 }, threads: 1 });
    try {
      // The stored hash was made with 64 KiB and this hasher wants 128: the password matches while
      // the cost does not.
      expect(await stronger.verify("pw", await hasher.hash("pw"))).toEqual({ matches: true, outdated: true });
    } finally {
      await stronger.close();
    }
  });

  it("refuses hashes past its threads and queue with 503 and Retry-After, and takes them again once done", async () => {
    // All three start before any is awaited. Rejections are turned into values, so Promise.all
    // waits for all three instead of failing on the third.
    const runs = ["a", "b", "c"].map((password) => hasher.hash(password).then(() => "done", (error: unknown) => error));
    const [first, second, third] = await Promise.all(runs);
    expect([first, second]).toEqual(["done", "done"]);
    expect(third).toBeInstanceOf(HasherBusy);
    // Answered over HTTP like any refusal for now.
    const app = Fastify();
    errorHandling(false).install(app);
    app.get("/", async () => {
      throw third;
    });
    const answer = await app.inject("/");
    expect(answer).toMatchObject({ statusCode: 503, headers: { "retry-after": "1" } });
    expect(answer.json()).toEqual({ error: expect.stringMatching(/busy/) });
    await expect(hasher.hash("d")).resolves.toMatch(/^\$argon2id\$/);
  });
});
