import { execFile, execFileSync } from "node:child_process";
import { createECDH, createPublicKey, randomBytes, verify } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import https from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { decrypt } from "http_ece";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer } from "../src/app.js";
import { loadOrCreateVapidKeys } from "../src/push/vapid-keys.js";
import { startTestServer, type TestServer } from "./helpers.js";

/**
 * One request as it arrived. The body is still encrypted; Node gives the header names in lower
 * case.
 */
interface Received {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * A push service of our own on loopback (push services speak only https): it records what it is
 * sent and answers each path with the statuses scripted for it, 201 when none is left; a 0 holds
 * the answer back until `release()`.
 */
async function startPushService(dir: string) {
  const key = join(dir, "key.pem");
  const cert = join(dir, "cert.pem");
  // Makes a self-signed certificate that names the loopback address, because an https client
  // checks the address it connects to against the certificate. The key is left without a
  // passphrase so it can be read directly. The openssl program has to be installed.
  execFileSync("openssl", ["req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes", "-keyout", key,
    "-out", cert, "-days", "1", "-subj", "/CN=127.0.0.1", "-addext", "subjectAltName=IP:127.0.0.1"], { stdio: "ignore" });
  const received: Received[] = [];
  // The statuses still to be given for each path; every request to a path takes one off the front.
  const answers = new Map<string, number[]>();
  // Wakes callers of requestsTo that have not yet seen enough requests.
  const waiting: Array<() => void> = [];
  // Answers held back by a status of 0, kept until release() sends them as 201.
  const held: Array<() => void> = [];
  const server = https.createServer({ key: readFileSync(key), cert: readFileSync(cert) }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const path = request.url ?? "";
      received.push({ path, headers: request.headers, body: Buffer.concat(chunks) });
      // A path with no script, or with its script used up, gives undefined here and so 201. With
      // 500, 503, 500 scripted, the fourth request gets 201. A 0 passes through, since ?? replaces
      // only null and undefined.
      const status = answers.get(path)?.shift() ?? 201;
      if (status === 0) held.push(() => response.writeHead(201).end());
      else response.writeHead(status).end();
      // Runs after the request is recorded, so a woken caller finds it. The list is emptied first,
      // because a caller still short of its count adds itself again.
      for (const wake of waiting.splice(0)) wake();
    });
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    certPath: cert,
    ca: readFileSync(cert),
    received,
    answer: (path: string, ...statuses: number[]) => void answers.set(path, statuses),
    /** Resolves once `count` requests have reached the path. */
    async requestsTo(path: string, count: number): Promise<Received[]> {
      // Looks through what has already arrived before waiting, so a request that came earlier is
      // not missed. There is no limit here: if the requests never come, the test's own timeout
      // ends the wait.
      for (;;) {
        const matching = received.filter((request) => request.path === path);
        if (matching.length >= count) return matching;
        await new Promise<void>((wake) => waiting.push(wake));
      }
    },
    // Taking the answers out of the list ensures that each is sent once, even if release() is
    // called again.
    release: () => held.splice(0).forEach((answer) => answer()),
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

/** A browser's side of a subscription: its key pair and auth secret, and the JSON it sends. */
function subscriber(endpoint: string) {
  const ecdh = createECDH("prime256v1");
  const publicKey = ecdh.generateKeys();
  // Web Push uses an authentication secret of 16 bytes.
  const auth = randomBytes(16);
  const json = JSON.stringify({ endpoint, expirationTime: null, keys: { p256dh: publicKey.toString("base64url"), auth: auth.toString("base64url") } });
  // The private key and the secret are enough to decrypt, because an aes128gcm body carries the
  // salt and the sender's public key in its own header.
  return { json, open: (body: Buffer) => JSON.parse(decrypt(body, { version: "aes128gcm", privateKey: ecdh, authSecret: auth }).toString("utf8")) };
}

/** Checks the VAPID header: a JWT for the push service's origin, signed with the key it names. */
function vapidClaims(authorization: string, serverKey: string): Record<string, unknown> {
  // A header of another form leaves the parts undefined, and the key comparison then fails before
  // the token is split.
  const [, jwt, key] = /^vapid t=([^,]+), k=(.+)$/.exec(authorization) ?? [];
  expect(key).toBe(serverKey);
  const [header, claims, signature] = jwt.split(".");
  // The key is an uncompressed P-256 point of 65 bytes: one marker byte, then x in bytes 1 to 32
  // and y in bytes 33 to 64. The JWK form wants the two separately.
  const point = Buffer.from(key, "base64url");
  const publicKey = createPublicKey({ key: { kty: "EC", crv: "P-256", x: point.subarray(1, 33).toString("base64url"), y: point.subarray(33).toString("base64url") }, format: "jwk" });
  // The signature covers the encoded header and claims as they were sent. A JWT holds it as the
  // two raw numbers side by side, while Node expects DER unless ieee-p1363 is given.
  const signed = verify("sha256", Buffer.from(`${header}.${claims}`), { key: publicKey, dsaEncoding: "ieee-p1363" }, Buffer.from(signature, "base64url"));
  expect(signed).toBe(true);
  return JSON.parse(Buffer.from(claims, "base64url").toString("utf8"));
}

/**
 * Has to be the asynchronous form: the push service runs in this same process and could not answer
 * the command if the test blocked while waiting for it.
 */
const run = promisify(execFile);

let dir: string;
let service: Awaited<ReturnType<typeof startPushService>>;
let server: TestServer;
/**
 * Collects the push messages of the main server and of the servers started further down, so checks
 * look for a particular text and not for a position.
 */
const logged: string[] = [];
const savedCa = https.globalAgent.options.ca;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "push-service-"));
  service = await startPushService(dir);
  // The sender reaches push services through the default agent; ours is signed by itself.
  https.globalAgent.options.ca = service.ca;
  // A retry delay of 10 ms keeps the retry test short. The loopback host has to be listed, or the
  // server would refuse the test service's subscriptions.
  server = await startTestServer({ pushLog: (message) => logged.push(message), pushRetryDelayMs: 10, pushEndpointHosts: ["127.0.0.1"] });
});
afterAll(async () => {
  https.globalAgent.options.ca = savedCa;
  // The optional calls cover a beforeAll that failed before the service or the server was
  // assigned.
  await server?.close();
  await service?.close();
  rmSync(dir, { recursive: true, force: true });
});

const push = (email: string) =>
  server.admin.sendPush({ email, title: "New document", text: "A statement is ready", data: { page: "document-downloads" } });

/** Waits until the server holds no subscription for the client any more. */
async function untilNoDevice(email: string, admin = server.admin): Promise<void> {
  // Removal follows the push service's answer at some later moment, so this polls: 200 tries, 10
  // ms apart, give it about two seconds.
  for (let tries = 0; tries < 200; tries++) {
    if ((await admin.listClient({ email })).devices.length === 0) return;
    await new Promise((resume) => setTimeout(resume, 10));
  }
  throw new Error(`${email} still has a device`);
}

describe("Web Push", () => {
  it("sends the push encrypted (aes128gcm) with VAPID to the subscription given at sign-in", async () => {
    const device = subscriber(`${service.origin}/sub/phone`);
    await server.signIn("phone@example.com", { pushToken: device.json });
    const { body: key } = await server.api("/push/public-key");

    // The push counts as sent when it is handed over, without knowing the push service's answer;
    // delivered and queued stay 0 for a subscription.
    expect(await push("phone@example.com")).toEqual({ sent: 1, delivered: 0, queued: 0 });
    const [request] = await service.requestsTo("/sub/phone", 1);
    expect(request.headers["content-encoding"]).toBe("aes128gcm");
    expect(Number(request.headers.ttl)).toBeGreaterThan(0);
    // The key is the one the server publishes to browsers, so this also shows that the sender
    // signs with that same key.
    const claims = vapidClaims(String(request.headers.authorization), key.public_key);
    expect(claims).toMatchObject({ aud: service.origin, sub: expect.stringMatching(/^(mailto|https):/) });
    expect(device.open(request.body)).toEqual({ title: "New document", body: "A statement is ready", additionalData: { page: "document-downloads" } });
    expect((await server.admin.listClient({ email: "phone@example.com" })).devices).toMatchObject([{ device_id: "device-1", web_push: true, connected: false }]);
  });

  it.each([404, 410])("forgets a subscription whose push service answers %i", async (status) => {
    const email = `gone${status}@example.com`;
    service.answer(`/sub/gone${status}`, status);
    await server.signIn(email, { pushToken: subscriber(`${service.origin}/sub/gone${status}`).json });
    await push(email);
    await untilNoDevice(email);
    // With its only device forgotten, the client cannot be pushed to, and the admin call reports
    // that instead of counting zero.
    await expect(push(email)).rejects.toThrow(/not signed in on any device/);
    expect(logged).toContainEqual(expect.stringContaining(`(${status}); it is removed`));
  });

  it("tries a failed push once more, then drops it and keeps the subscription", async () => {
    // The first push meets 500 and its retry 503, so it is dropped. The second push meets 500 and
    // its retry finds the script used up, so it gets 201.
    service.answer("/sub/flaky", 500, 503, 500);
    const device = subscriber(`${service.origin}/sub/flaky`);
    await server.signIn("flaky@example.com", { pushToken: device.json });
    await push("flaky@example.com");
    const attempts = await service.requestsTo("/sub/flaky", 2);
    // The retry has to be a complete message that the device can open, not just a second request.
    expect(device.open(attempts[1].body)).toMatchObject({ title: "New document" });

    // This would be rejected if the two failures had cost the client its subscription.
    await push("flaky@example.com");
    await service.requestsTo("/sub/flaky", 3);
    // The third attempt is the second push's first; its retry is answered 201.
    expect(await service.requestsTo("/sub/flaky", 4)).toHaveLength(4);
    // One line for each push, as both failed at their first attempt. Only the first push failed
    // again, with the 503.
    expect(logged.filter((line) => line.includes("retrying once"))).toHaveLength(2);
    expect(logged).toContainEqual(expect.stringMatching(/failed again \(status 503\); it is dropped/));
    expect((await server.admin.listClient({ email: "flaky@example.com" })).devices).toHaveLength(1);
  });

  it("returns from the admin command while the push service has not answered yet", async () => {
    // With 0 the service takes the request but holds its answer back.
    service.answer("/sub/slow", 0);
    await server.signIn("slow@example.com", { pushToken: subscriber(`${service.origin}/sub/slow`).json });
    // The answer is released only further down, so an admin call that waited for it would never
    // return and the test would time out.
    expect(await push("slow@example.com")).toEqual({ sent: 1, delivered: 0, queued: 0 });
    await service.requestsTo("/sub/slow", 1);
    // Lets the request finish; a connection left open would keep the service from closing in
    // afterAll.
    service.release();
  });
});

describe("the command line with no server running", () => {
  it("sends the push itself with the server's key, and waits for the push service's answer before it exits", async () => {
    // This server exists to leave behind a stored subscription and a key pair for the command to
    // use.
    const stopped = await startTestServer({ pushEndpointHosts: ["127.0.0.1"] });
    const device = subscriber(`${service.origin}/sub/cli`);
    await stopped.signIn("cli@example.com", { pushToken: device.json });
    const { body: key } = await stopped.api("/push/public-key");
    // From here no server runs on this data, so the command has to do the sending itself.
    await stopped.stop();
    try {
      const { stdout } = await run(process.execPath, [
        "--import", "tsx", join(import.meta.dirname, "../src/admin.ts"),
        "send-push", "cli@example.com", "--title", "From the shell", "--text", "Sent offline", "--page", "document-downloads",
      ], { env: { ...process.env, ...stopped.env, NODE_EXTRA_CA_CERTS: service.certPath, PUSH_ENDPOINT_HOSTS: "127.0.0.1" } });
      expect(stdout).toMatch(/^Sent to 1 push subscription\(s\)/);
      // Reads the list without waiting: the command has ended, so its request must have arrived by
      // now. Using requestsTo would hide a command that exits too early.
      const [request] = service.received.filter((received) => received.path === "/sub/cli");
      vapidClaims(String(request.headers.authorization), key.public_key);
      expect(device.open(request.body)).toEqual({ title: "From the shell", body: "Sent offline", additionalData: { page: "document-downloads" } });
    } finally {
      await stopped.close();
    }
  });
});

describe("the device's push token", () => {
  it("replaces the device's stream token with its subscription, so the stream refuses the old token", async () => {
    // A push token that is not a subscription belongs to the server's own push stream.
    const { token } = await server.signIn("switch@example.com", { pushToken: "stream-token-1" });
    const device = subscriber(`${service.origin}/sub/switch`);
    // The same device id as at sign-in, so the token is replaced and no second device appears, as
    // the single entry below confirms.
    const update = await server.api("/api/push-token", { method: "PUT", token, body: { push_token: device.json, device_id: "device-1" } });
    expect(update.status).toBe(200);
    expect((await server.admin.listClient({ email: "switch@example.com" })).devices).toMatchObject([{ web_push: true }]);
    // The bearer token is still valid, so the 404 is about the replaced push token alone.
    const stream = await fetch(`${server.url}/push/stream`, { headers: { "x-push-token": "stream-token-1", authorization: `Bearer ${token}` } });
    expect(stream.status).toBe(404);

    await push("switch@example.com");
    const [request] = await service.requestsTo("/sub/switch", 1);
    expect(device.open(request.body)).toMatchObject({ additionalData: { page: "document-downloads" } });
  });

  it.each([
    ["not JSON", "{endpoint"],
    ["an http endpoint", JSON.stringify({ endpoint: "http://push.example/1", keys: { p256dh: "BAAA", auth: "AAAA" } })],
    ["keys of the wrong length", JSON.stringify({ endpoint: "https://push.example/1", keys: { p256dh: "BAAA", auth: "AAAA" } })],
  ])("refuses a subscription that is %s", async (_case, pushToken) => {
    // The token's length makes a separate client for each case. The two JSON cases differ by just
    // one character, the s of https, which is enough.
    const { token } = await server.signIn(`bad${pushToken.length}@example.com`);
    const update = await server.api("/api/push-token", { method: "PUT", token, body: { push_token: pushToken, device_id: "device-1" } });
    expect(update.status).toBe(422);
    expect(update.body.push_token).toEqual(["The push token must be a push subscription with an https endpoint and its keys."]);
  });

  describe("on a server that sends only to the known push services", () => {
    let strict: TestServer;
    beforeAll(async () => {
      // The default list: our loopback service is not on it.
      strict = await startTestServer({ pushLog: (message) => logged.push(message) });
    });
    afterAll(() => strict.close());

    // Valid keys, so that only the endpoint can be the reason for a refusal; the endpoint passed
    // here is not used. This line runs while the tests are being collected, before beforeAll, so
    // it cannot refer to the service.
    const keys = JSON.parse(subscriber("https://x").json).keys;
    it.each([
      ["loopback", "https://127.0.0.1/push"],
      ["loopback by its decimal number", "https://2130706433/push"],
      ["IPv6 loopback", "https://[::1]/push"],
      ["the cloud metadata address", "https://169.254.169.254/latest"],
      ["a private address", "https://10.0.0.1/push"],
      ["credentials before a known service", "https://user:pw@fcm.googleapis.com/fcm/send/1"],
      ["a host that only ends like a known one", "https://evilpush.apple.com.example/1"],
    ])("refuses an endpoint at %s, and signing in with it keeps no device", async (_case, endpoint) => {
      const pushToken = JSON.stringify({ endpoint, keys });
      const email = `ssrf-${endpoint.length}-${_case.length}@example.com`;
      const { token } = await strict.signIn(email, { pushToken });
      // Signing in still succeeds and gives a token; only the subscription is left out.
      expect((await strict.admin.listClient({ email })).devices).toEqual([]);
      const update = await strict.api("/api/push-token", { method: "PUT", token, body: { push_token: pushToken, device_id: "device-1" } });
      expect(update).toMatchObject({ status: 422, body: { push_token: ["The push token's endpoint is not a push service this server sends to."] } });
    });

    it("sends nothing to a subscription stored for a host it does not send to, and removes it", async () => {
      // This server permits the loopback host, so it stores a subscription that the later one will
      // not send to.
      const earlier = await startTestServer({ pushEndpointHosts: ["127.0.0.1"] });
      await earlier.signIn("stored@example.com", { pushToken: subscriber(`${service.origin}/sub/stored`).json });
      await earlier.stop();
      // The same data on a server with the default list.
      const later = await startServer({ dataDir: earlier.dataDir, databaseUrl: earlier.databaseUrl, port: 0, sitePort: 0, pushLog: (message) => logged.push(message) });
      try {
        // Counted as sent although nothing goes out: the refusal shows only in the log and in the
        // device's removal.
        expect(await later.admin.sendPush({ email: "stored@example.com", title: "t", text: "x" })).toMatchObject({ sent: 1 });
        await untilNoDevice("stored@example.com", later.admin);
        // Checked after the device is gone, when the sender has dealt with the push, so an empty
        // list does not merely mean that it is still on its way.
        expect(service.received.filter((request) => request.path === "/sub/stored")).toEqual([]);
        expect(logged).toContainEqual(expect.stringContaining("is not a push service this server sends to"));
      } finally {
        // The later server runs on the earlier one's data directory, so it is closed first.
        await later.close();
        await earlier.close();
      }
    });

    it("accepts a subscription of a known push service", async () => {
      const { token } = await strict.signIn("chrome@example.com");
      const pushToken = JSON.stringify({ endpoint: "https://fcm.googleapis.com/fcm/send/abc", keys });
      // The subscription is only stored and no push follows, so the test contacts no outside
      // service.
      expect((await strict.api("/api/push-token", { method: "PUT", token, body: { push_token: pushToken, device_id: "device-1" } })).status).toBe(200);
    });
  });

  it("answers an update without a bearer token with 401", async () => {
    expect((await server.api("/api/push-token", { method: "PUT", body: { push_token: "t", device_id: "d" } })).status).toBe(401);
  });
});

describe("the VAPID key pair", () => {
  it("is made once and kept, readable by the owner only", () => {
    const keys = loadOrCreateVapidKeys(dir);
    // The second call has to read back what the first one wrote; a new pair would not match the
    // subscriptions browsers made with the old public key.
    expect(loadOrCreateVapidKeys(dir)).toEqual(keys);
    // The length of an uncompressed P-256 point, the form that vapidClaims takes apart.
    expect(Buffer.from(keys.publicKey, "base64url")).toHaveLength(65);
    // The mask removes the file type bits from the mode and leaves the permissions: read and write
    // for the owner, nothing for others.
    expect(statSync(join(dir, "vapid-keys.json")).mode & 0o777).toBe(0o600);
  });
});
