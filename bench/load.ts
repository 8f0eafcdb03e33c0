// Load from a second process with autocannon, bounded in time, on loopback only; and a bare
// node:http server answering fixed bytes, the ceiling a server is compared with.
import { fork } from "node:child_process";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";

export interface LoadTask {
  url: string;
  token: string;
  duration: number;
  connections: number;
  method?: "GET" | "POST";
  body?: string;
}

export interface LoadFigures {
  requestsPerSecond: number;
  p99: number;
  non2xx: number;
  errors: number;
}

export const describeFigures = (f: LoadFigures) => `${f.requestsPerSecond.toFixed(0)} req/s, p99 ${f.p99} ms`;

/** Runs autocannon in a child process (so the load does not share the server's thread). */
export function measure(task: LoadTask): Promise<LoadFigures> {
  return new Promise((resolve, reject) => {
    const child = fork(import.meta.filename, ["--load"], { stdio: ["ignore", "inherit", "inherit", "ipc"], execArgv: ["--import", "tsx"] });
    const timer = setTimeout(() => child.kill(), (task.duration + 15) * 1000);
    child.once("message", (figures) => resolve(figures as LoadFigures));
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`load generator exited (${code}) without figures`));
    });
    child.send(task);
  });
}

async function generateLoad(task: LoadTask): Promise<void> {
  const { default: autocannon } = await import("autocannon");
  const result = await autocannon({
    url: task.url,
    method: task.method ?? "GET",
    body: task.body,
    connections: task.connections,
    duration: task.duration,
    headers: { authorization: `Bearer ${task.token}`, "content-type": "application/json" },
  });
  process.send!({ requestsPerSecond: result.requests.average, p99: result.latency.p99, non2xx: result.non2xx, errors: result.errors });
}

/** A bare node:http server that answers every request with these bytes. */
export async function startCeiling(body: Buffer): Promise<{ url: string; close(): Promise<void> }> {
  const bare = createServer((_request, response) => {
    response.writeHead(200, { "content-type": "application/json; charset=utf-8", "content-length": body.length });
    response.end(body);
  });
  await new Promise<void>((resolve) => bare.listen(0, "127.0.0.1", resolve));
  const { port } = bare.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((resolve) => bare.close(() => resolve())) };
}

if (process.argv.includes("--load")) {
  process.once("message", (task) => void generateLoad(task as LoadTask).then(() => process.disconnect()));
}
