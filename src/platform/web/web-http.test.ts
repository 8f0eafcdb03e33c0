import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { setTimeout as realDelay } from "node:timers/promises";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { STALL_MS } from "./stall-watch";
import { webHttp } from "./web-http";

/** A loopback server that holds each request's answer for the test to write, bit by bit. */
let server: Server;
let url: string;
const answers: ServerResponse[] = [];

beforeAll(async () => {
  server = createServer((_req, res) => void answers.push(res));
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/documents`;
});
afterAll(() => new Promise<void>((done) => server.close(() => done())));
// Only the client's own timers are faked: the sockets run in real time.
beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] }));
afterEach(() => {
  vi.useRealTimers();
  for (const res of answers.splice(0)) res.destroy();
});

/** Lets the bytes written so far travel to the client, in real time. */
const travel = () => realDelay(50);

/** Sends a request; `reached` gives the server's side of it once it arrived. */
function send(signal?: AbortSignal) {
  const count = answers.length;
  const outcome = webHttp.send({ method: "GET", url, headers: [], ...(signal ? { signal } : {}) }).then(
    (response) => ({ answered: response.text }),
    () => "no answer" as const,
  );
  const reached = async () => {
    while (answers.length === count) await travel();
    return answers[count]!;
  };
  return { outcome, reached };
}

describe("a request to a server that goes quiet", () => {
  it("is given up once nothing came for the limit, whether no answer began or it stopped halfway", async () => {
    const unanswered = send();
    await unanswered.reached();
    await vi.advanceTimersByTimeAsync(STALL_MS);
    expect(await unanswered.outcome).toBe("no answer");

    const cut = send();
    (await cut.reached()).writeHead(200, { "Content-Type": "application/json" }).write('{"Tax":');
    await travel();
    await vi.advanceTimersByTimeAsync(STALL_MS);
    expect(await cut.outcome).toBe("no answer");
  });

  it("receives a slow answer whole while its bytes keep coming, however long it takes in all", async () => {
    const slow = send();
    const res = await slow.reached();
    res.writeHead(200, { "Content-Type": "application/json" });
    for (const part of ['{"Tax', '":[', "]}"]) {
      await vi.advanceTimersByTimeAsync(STALL_MS - 1000);
      res.write(part);
      await travel();
    }
    res.end();
    expect(await slow.outcome).toEqual({ answered: '{"Tax":[]}' });
  });

  it("still ends when its caller gives it up", async () => {
    const ending = new AbortController();
    const given = send(ending.signal);
    await given.reached();
    ending.abort();
    expect(await given.outcome).toBe("no answer");
  });
});
