import { createServer } from "node:net";

// Below Linux's ephemeral range (32768 and up), so no outgoing connection and no other server's
// port 0 can be handed the port between this check and the caller's listen, while an app is built
// for it; only another caller drawing the same number could, and it is checked as free first.
const LOWEST = 20000;
const HIGHEST = 32767;

/** A loopback port that was free a moment ago, for a server that cannot listen on port 0. */
export async function freePort(): Promise<number> {
  for (;;) {
    const port = LOWEST + Math.floor(Math.random() * (HIGHEST - LOWEST + 1));
    if (await isFree(port)) return port;
  }
}

function isFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const server = createServer();
    server.once("error", () => done(false));
    server.listen(port, "127.0.0.1", () => server.close(() => done(true)));
  });
}
