import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CODE, startTestServer, type TestServer } from "./helpers.js";

// Two instances on one PostgreSQL, as behind a load balancer that spreads one caller's requests.
let a: TestServer;
let b: TestServer;
let talker: { id: number; token: string };
const LIMIT = 4;
beforeAll(async () => {
  a = await startTestServer({ limits: { signInsPerAddress: LIMIT, chatPostsPerMinute: LIMIT } });
  b = await startTestServer({ limits: { signInsPerAddress: LIMIT, chatPostsPerMinute: LIMIT } }, a);
  // Signed in before the sign-in test spends this address's attempts.
  talker = await b.signIn("talker@example.com");
});
afterAll(async () => {
  await b.close();
  await a.close();
});

describe("limits on two instances of one PostgreSQL", () => {
  it("count sign-ins from one address together: the two allow what one allows", async () => {
    const attempt = (server: TestServer, i: number) =>
      server.api("/api/login", { body: { password: "not it", email: `guess${i}@example.com`, domain: null, code: CODE } });
    // The talker's sign-in on B counted as the first.
    const statuses = [];
    for (let i = 1; i < LIMIT + 2; i += 1) statuses.push((await attempt(i % 2 ? a : b, i)).status);
    expect(statuses).toEqual([...Array<number>(LIMIT - 1).fill(401), 429, 429]);
  });

  it("count one client's chat posts together, apart from the sign-in counts", async () => {
    const { id, token } = talker;
    const post = (server: TestServer, text: string) => server.api(`/api/clients/${id}/messages`, { token, body: { message: { message: text } } });
    const statuses = [];
    for (let i = 0; i < LIMIT + 1; i += 1) statuses.push((await post(i % 2 ? a : b, `Message ${i}`)).status);
    expect(statuses).toEqual([...Array<number>(LIMIT).fill(201), 429]);
  });
});
