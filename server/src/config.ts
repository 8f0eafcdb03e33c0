import { isIP } from "node:net";
import { join, resolve } from "node:path";
import type { Limits } from "./limits.js";
import { defaultFilesDir } from "./files/disk-store.js";
import type { ObjectStoreSettings } from "./files/object-store.js";
import type { HasherOptions } from "./security/passwords.js";
import type { VapidKeys } from "./push/vapid-keys.js";
import { DEFAULT_TOKEN_IDLE_DAYS } from "./security/sessions.js";

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** postgres://…; absent: the SQLite file in the data directory. */
  databaseUrl?: string;
  filesDir: string;
  /** From FILES_URL: the files in an S3-compatible bucket instead of FILES_DIR. */
  objectStore?: ObjectStoreSettings;
  publicUrl: string;
  /** The API origin the app is built with (`APP_API_BASE_URL`), when the environment names one. */
  appApiBaseUrl?: string;
  /** Absent: the app's own origins and the Vite dev server. */
  corsOrigins?: string[];
  sitePort: number;
  appDir: string;
  seedDemo: boolean;
  hashing: HasherOptions;
  /** Development servers write whole e-mails (with their links) to the log; `NODE_ENV=production` does not. */
  development: boolean;
  /** smtp:// or smtps:// URL of the server that sends e-mail; absent: e-mail goes to the log. */
  smtpUrl?: string;
  mailFrom: string;
  logLevel: string;
  /** Absent: the pair kept in the data directory. */
  vapidKeys?: VapidKeys;
  /** Absent: derived from the public URL. */
  vapidSubject?: string;
  /** Hosts Web Push endpoints may name; absent: the known browser push services. */
  pushEndpointHosts?: string[];
  /** Unset members keep their defaults. */
  limits: Partial<Limits>;
  /** Days a bearer token may go unused before it expires. */
  tokenIdleDays: number;
  /** How long SIGTERM lets requests in flight finish before the process exits anyway. */
  shutdownTimeoutMs: number;
  /** Addresses of the proxies in front (TLS terminators), whose X-Forwarded-* headers are believed. */
  trustProxy?: string[];
  /** Lets a scraper on another machine read `/metrics`; absent: only this machine's own requests. */
  metricsToken?: string;
}

export class ConfigError extends Error {}

/** Where a running server tells the admin command line how to reach it. */
export const serverInfoPath = (dataDir: string) => join(dataDir, "server.json");

export type Env = Record<string, string | undefined>;

function readPort(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) > 65535) {
    throw new ConfigError(`${name} must be a port number from 0 to 65535, got "${raw}"`);
  }
  return Number(raw);
}

/** Parses an absolute http(s) URL and reduces it to its origin (no path, no trailing slash). */
function readOrigin(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${name} must be an absolute http(s) URL, got "${raw}"`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new ConfigError(`${name} must use http or https, got "${raw}"`);
  }
  if (url.pathname !== "/" || url.search || url.hash) {
    throw new ConfigError(`${name} must be an origin without a path, got "${raw}"`);
  }
  return url.origin;
}

/** A whole number of at least `min`; absent leaves the built-in default. */
function readCount(env: Env, name: string, min = 1): number | undefined {
  const raw = env[name]?.trim();
  if (!raw) return undefined;
  if (!/^\d+$/.test(raw) || Number(raw) < min || !Number.isSafeInteger(Number(raw))) {
    throw new ConfigError(`${name} must be a whole number of at least ${min}, got "${raw}"`);
  }
  return Number(raw);
}

const megabytes = (count: number | undefined) => (count === undefined ? undefined : count * 1024 * 1024);

function readBoolean(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return fallback;
  if (["1", "true", "yes"].includes(raw)) return true;
  if (["0", "false", "no"].includes(raw)) return false;
  throw new ConfigError(`${name} must be true or false, got "${env[name]}"`);
}

const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"];

function readChoice(env: Env, name: string, choices: string[], fallback: string): string {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return fallback;
  if (!choices.includes(raw)) throw new ConfigError(`${name} must be one of ${choices.join(", ")}, got "${env[name]}"`);
  return raw;
}

/** Not repeated in the message either: it carries a password. */
function readDatabaseUrl(env: Env): string | undefined {
  const raw = env.DATABASE_URL?.trim();
  if (!raw) return undefined;
  if (!URL.canParse(raw) || !["postgres:", "postgresql:"].includes(new URL(raw).protocol)) {
    throw new ConfigError("DATABASE_URL must be a postgres:// URL");
  }
  return raw;
}

/** The value is not repeated in the message: such URLs carry a password. */
function readSmtpUrl(env: Env): string | undefined {
  const raw = env.SMTP_URL?.trim();
  if (!raw) return undefined;
  if (!URL.canParse(raw) || !["smtp:", "smtps:"].includes(new URL(raw).protocol)) {
    throw new ConfigError("SMTP_URL must be an smtp:// or smtps:// URL");
  }
  return raw;
}

/** Both keys or neither, each the base64url text of a P-256 key (public: 65 bytes, private: 32). */
function readVapidKeys(env: Env): VapidKeys | undefined {
  const publicKey = env.VAPID_PUBLIC_KEY?.trim() ?? "";
  const privateKey = env.VAPID_PRIVATE_KEY?.trim() ?? "";
  if (!publicKey && !privateKey) return undefined;
  if (!publicKey || !privateKey) throw new ConfigError("VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be given together");
  if (!isBase64Url(publicKey, 65)) throw new ConfigError("VAPID_PUBLIC_KEY must be a base64url P-256 public key (65 bytes)");
  if (!isBase64Url(privateKey, 32)) throw new ConfigError("VAPID_PRIVATE_KEY must be a base64url P-256 private key (32 bytes)");
  return { publicKey, privateKey };
}

function isBase64Url(text: string, bytes: number): boolean {
  return /^[A-Za-z0-9_-]+$/.test(text) && Buffer.from(text, "base64url").length === bytes;
}

function readVapidSubject(env: Env): string | undefined {
  const raw = env.VAPID_SUBJECT?.trim();
  if (!raw) return undefined;
  if (!/^(mailto:[^\s@]+@[^\s@]+|https:\/\/\S+)$/.test(raw)) {
    throw new ConfigError(`VAPID_SUBJECT must be a mailto: or https: URL, got "${raw}"`);
  }
  return raw;
}

/** Comma-separated host names, each maybe `*.` for every host under it. */
function readHostList(env: Env, name: string): string[] | undefined {
  const raw = env[name]?.trim();
  if (!raw) return undefined;
  const hosts = raw.split(",").map((host) => host.trim().toLowerCase());
  const bad = hosts.find((host) => !/^(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)*$/.test(host));
  if (bad !== undefined) throw new ConfigError(`${name} must be comma-separated host names (*.example.com for every host under it), got "${bad}"`);
  return hosts;
}

/** Comma-separated IP addresses or CIDR ranges. */
function readAddressList(env: Env, name: string): string[] | undefined {
  const raw = env[name]?.trim();
  if (!raw) return undefined;
  const entries = raw.split(",").map((entry) => entry.trim());
  const bad = entries.find((entry) => {
    const [address, bits, ...rest] = entry.split("/");
    const family = isIP(address);
    return family === 0 || rest.length > 0 || (bits !== undefined && !(/^\d+$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128)));
  });
  if (bad !== undefined) throw new ConfigError(`${name} must be comma-separated IP addresses or CIDR ranges, got "${bad}"`);
  return entries;
}

// Amazon's rules for a bucket name, which other S3-compatible stores follow.
const BUCKET = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;

/** FILES_URL=s3://bucket/prefix with the S3_* settings beside it; absent: files under FILES_DIR. */
function readObjectStore(env: Env): ObjectStoreSettings | undefined {
  const raw = env.FILES_URL?.trim();
  const presign = readBoolean(env, "S3_PRESIGN", false);
  if (!raw) {
    const orphan = ["S3_ENDPOINT", "S3_REGION", "S3_PRESIGN"].find((name) => env[name]?.trim());
    if (orphan) throw new ConfigError(`${orphan} applies only with FILES_URL=s3://bucket/prefix, which is not set`);
    return undefined;
  }
  if (env.FILES_DIR?.trim()) throw new ConfigError("FILES_DIR and FILES_URL name two places for the files: set one of them");
  const match = /^s3:\/\/([^/]+)((?:\/[^/]+)*)\/?$/.exec(raw);
  if (!match || !BUCKET.test(match[1])) {
    throw new ConfigError(`FILES_URL must be s3://bucket or s3://bucket/prefix with a bucket name of 3 to 63 lower-case letters, digits, dots and hyphens, got "${raw}"`);
  }
  const endpoint = env.S3_ENDPOINT?.trim();
  return {
    bucket: match[1],
    prefix: match[2].slice(1),
    endpoint: endpoint ? readEndpoint(endpoint) : undefined,
    region: env.S3_REGION?.trim() || "us-east-1",
    presign,
  };
}

function readEndpoint(raw: string): string {
  if (!URL.canParse(raw) || !["http:", "https:"].includes(new URL(raw).protocol)) {
    throw new ConfigError(`S3_ENDPOINT must be the http(s) URL of the S3-compatible store, got "${raw}"`);
  }
  return raw;
}

function readPositiveNumber(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+(\.\d+)?$/.test(raw) || Number(raw) <= 0) {
    throw new ConfigError(`${name} must be a number greater than 0, got "${raw}"`);
  }
  return Number(raw);
}

export function loadConfig(env: Env = process.env): ServerConfig {
  const port = readPort(env, "PORT", 8080);
  const sitePort = readPort(env, "SITE_PORT", 8081);
  if (port !== 0 && port === sitePort) {
    throw new ConfigError(`SITE_PORT must differ from PORT (both are ${port})`);
  }
  const host = env.HOST?.trim() || "127.0.0.1";
  const dataDir = resolve(env.DATA_DIR?.trim() || "./data");
  const appApiBaseUrl = env.APP_API_BASE_URL?.trim() ? readOrigin("APP_API_BASE_URL", env.APP_API_BASE_URL.trim()) : undefined;
  // Files' addresses must be on the origin the app calls, or its content policy blocks them.
  const publicUrl = env.PUBLIC_URL?.trim() ? readOrigin("PUBLIC_URL", env.PUBLIC_URL.trim()) : (appApiBaseUrl ?? `http://localhost:${port}`);
  const corsRaw = env.CORS_ORIGINS?.trim();
  const corsOrigins = corsRaw
    ? corsRaw.split(",").map((origin) => readOrigin("CORS_ORIGINS", origin.trim()))
    : undefined;
  return {
    port,
    host,
    sitePort,
    publicUrl,
    appApiBaseUrl,
    corsOrigins,
    dataDir,
    databaseUrl: readDatabaseUrl(env),
    filesDir: resolve(env.FILES_DIR?.trim() || defaultFilesDir(dataDir)),
    objectStore: readObjectStore(env),
    appDir: resolve(env.APP_DIR?.trim() || "./dist"),
    seedDemo: readBoolean(env, "SEED_DEMO", true),
    hashing: { threads: readCount(env, "HASH_THREADS"), queueLimit: readCount(env, "HASH_QUEUE_LIMIT", 0) },
    development: env.NODE_ENV?.trim() !== "production",
    smtpUrl: readSmtpUrl(env),
    mailFrom: env.MAIL_FROM?.trim() || `Client portal <no-reply@${new URL(publicUrl).hostname}>`,
    logLevel: readChoice(env, "LOG_LEVEL", LOG_LEVELS, "info"),
    vapidKeys: readVapidKeys(env),
    vapidSubject: readVapidSubject(env),
    pushEndpointHosts: readHostList(env, "PUSH_ENDPOINT_HOSTS"),
    limits: {
      signInsPerAddress: readCount(env, "SIGN_IN_LIMIT_PER_ADDRESS"),
      signInsPerEmail: readCount(env, "SIGN_IN_LIMIT_PER_EMAIL"),
      signInFailuresPerAccount: readCount(env, "SIGN_IN_FAILURES_PER_ACCOUNT"),
      chatPostsPerMinute: readCount(env, "CHAT_POSTS_PER_MINUTE"),
      chatMessageLength: readCount(env, "CHAT_MESSAGE_MAX_LENGTH"),
      uploadQuotaBytes: megabytes(readCount(env, "UPLOAD_QUOTA_MB")),
      connectionsPerAddress: readCount(env, "CONNECTIONS_PER_ADDRESS"),
    },
    tokenIdleDays: readPositiveNumber(env, "TOKEN_IDLE_DAYS", DEFAULT_TOKEN_IDLE_DAYS),
    shutdownTimeoutMs: readCount(env, "SHUTDOWN_TIMEOUT_MS", 0) ?? 10_000,
    trustProxy: readAddressList(env, "TRUST_PROXY"),
    metricsToken: env.METRICS_TOKEN?.trim() || undefined,
  };
}

/** Said at start when files would be served from another origin than the one the app was built to call. */
export function publicUrlMismatch({ publicUrl, appApiBaseUrl }: Pick<ServerConfig, "publicUrl" | "appApiBaseUrl">): string | undefined {
  if (!appApiBaseUrl || appApiBaseUrl === publicUrl) return undefined;
  return `PUBLIC_URL ${publicUrl} differs from APP_API_BASE_URL ${appApiBaseUrl}: the app's content policy will block every file download. Leave PUBLIC_URL unset, or give both the same origin.`;
}

/** The app's own origins and, in development only, the Vite dev server under both loopback names. */
export function defaultCorsOrigins(development: boolean, ...ownOrigins: string[]): string[] {
  const devServer = development ? ["http://localhost:5173", "http://127.0.0.1:5173"] : [];
  return [...new Set([...ownOrigins, ...devServer])];
}
