import { describe, expect, it } from "vitest";
import { generateVAPIDKeys } from "web-push";
import { loadConfig, publicUrlMismatch } from "../src/config.js";

const KEYS = generateVAPIDKeys();

describe("server settings from the environment", () => {
  it("uses the defaults when nothing is set", () => {
    expect(loadConfig({})).toMatchObject({
      port: 8080,
      host: "127.0.0.1",
      sitePort: 8081,
      publicUrl: "http://localhost:8080",
      corsOrigins: undefined,
      seedDemo: true,
      hashing: { threads: undefined, queueLimit: undefined },
      development: true,
      smtpUrl: undefined,
      mailFrom: "Client portal <no-reply@localhost>",
      tokenIdleDays: 30,
    });
    expect(loadConfig({ NODE_ENV: "production" }).development).toBe(false);
    expect(loadConfig({ DATA_DIR: "/srv/portal" })).toMatchObject({ filesDir: "/srv/portal/files", shutdownTimeoutMs: 10_000 });
    expect(loadConfig({ DATA_DIR: "/srv/portal", FILES_DIR: "/mnt/shared" }).filesDir).toBe("/mnt/shared");
  });

  it("reads a public origin and a CORS list, dropping trailing slashes", () => {
    const config = loadConfig({ PORT: "9000", PUBLIC_URL: "https://portal.example/", CORS_ORIGINS: "https://a.example, http://localhost:3000" });
    expect(config).toMatchObject({ port: 9000, publicUrl: "https://portal.example", corsOrigins: ["https://a.example", "http://localhost:3000"] });
    expect(loadConfig({ TOKEN_IDLE_DAYS: "0.5" }).tokenIdleDays).toBe(0.5);
  });

  it("takes the public origin from the app's build setting when none is given, and says when the two differ", () => {
    expect(loadConfig({ APP_API_BASE_URL: "https://api.portal.example" }).publicUrl).toBe("https://api.portal.example");
    expect(publicUrlMismatch(loadConfig({ APP_API_BASE_URL: "https://api.portal.example" }))).toBeUndefined();
    expect(publicUrlMismatch(loadConfig({}))).toBeUndefined();
    const differing = loadConfig({ PUBLIC_URL: "https://files.portal.example", APP_API_BASE_URL: "https://api.portal.example" });
    expect(differing.publicUrl).toBe("https://files.portal.example");
    expect(publicUrlMismatch(differing)).toMatch(/PUBLIC_URL https:\/\/files\.portal\.example differs from APP_API_BASE_URL https:\/\/api\.portal\.example/);
  });

  it.each([
    [{ FILES_URL: "s3://portal-files" }, { bucket: "portal-files", prefix: "", endpoint: undefined, region: "us-east-1", presign: false }],
    [
      { FILES_URL: "s3://portal-files/firm/files/", S3_ENDPOINT: "http://10.0.0.5:9000", S3_REGION: "eu-central-1", S3_PRESIGN: "true" },
      { bucket: "portal-files", prefix: "firm/files", endpoint: "http://10.0.0.5:9000", region: "eu-central-1", presign: true },
    ],
  ])("reads the object store of %j", (env, objectStore) => {
    expect(loadConfig(env).objectStore).toEqual(objectStore);
  });

  it("reads a VAPID key pair and subject", () => {
    const config = loadConfig({ VAPID_PUBLIC_KEY: KEYS.publicKey, VAPID_PRIVATE_KEY: KEYS.privateKey, VAPID_SUBJECT: "mailto:ops@portal.example" });
    expect(config).toMatchObject({ vapidKeys: KEYS, vapidSubject: "mailto:ops@portal.example" });
  });

  it("reads the limits, the upload quota in megabytes, and leaves the unset ones to their defaults", () => {
    const { limits, hashing } = loadConfig({ UPLOAD_QUOTA_MB: "5", CHAT_MESSAGE_MAX_LENGTH: "100", HASH_THREADS: "2" });
    expect(limits).toEqual({
      signInsPerAddress: undefined,
      signInsPerEmail: undefined,
      signInFailuresPerAccount: undefined,
      chatPostsPerMinute: undefined,
      chatMessageLength: 100,
      uploadQuotaBytes: 5 * 1024 * 1024,
      connectionsPerAddress: undefined,
    });
    expect(hashing).toEqual({ threads: 2, queueLimit: undefined });
  });

  it.each([
    [{ PORT: "80a" }, /PORT must be a port number/],
    [{ PORT: "70000" }, /PORT must be a port number/],
    [{ SITE_PORT: "8080" }, /SITE_PORT must differ from PORT/],
    [{ PUBLIC_URL: "portal.example" }, /PUBLIC_URL must be an absolute http\(s\) URL/],
    [{ PUBLIC_URL: "ftp://portal.example" }, /PUBLIC_URL must use http or https/],
    [{ PUBLIC_URL: "https://portal.example/app" }, /PUBLIC_URL must be an origin without a path/],
    [{ CORS_ORIGINS: "https://ok.example,nope" }, /CORS_ORIGINS must be an absolute/],
    [{ SEED_DEMO: "maybe" }, /SEED_DEMO must be true or false/],
    [{ HASH_THREADS: "0" }, /HASH_THREADS must be a whole number of at least 1, got "0"/],
    [{ HASH_QUEUE_LIMIT: "-1" }, /HASH_QUEUE_LIMIT must be a whole number of at least 0/],
    [{ SHUTDOWN_TIMEOUT_MS: "soon" }, /SHUTDOWN_TIMEOUT_MS must be a whole number/],
    [{ LOG_LEVEL: "loud" }, /LOG_LEVEL must be one of fatal, error/],
    [{ SMTP_URL: "http://user:secret@mail.example" }, /^SMTP_URL must be an smtp:\/\/ or smtps:\/\/ URL$/],
    [{ VAPID_PUBLIC_KEY: KEYS.publicKey }, /VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be given together/],
    [{ VAPID_PUBLIC_KEY: KEYS.privateKey, VAPID_PRIVATE_KEY: KEYS.privateKey }, /VAPID_PUBLIC_KEY must be a base64url P-256 public key/],
    [{ VAPID_PUBLIC_KEY: KEYS.publicKey, VAPID_PRIVATE_KEY: "not+base64url" }, /VAPID_PRIVATE_KEY must be a base64url/],
    [{ VAPID_SUBJECT: "admin@portal.example" }, /VAPID_SUBJECT must be a mailto: or https: URL/],
    [{ CHAT_POSTS_PER_MINUTE: "ten" }, /CHAT_POSTS_PER_MINUTE must be a whole number of at least 1/],
    [{ TOKEN_IDLE_DAYS: "0" }, /TOKEN_IDLE_DAYS must be a number greater than 0/],
    [{ TRUST_PROXY: "10.0.0.1,proxy.internal" }, /TRUST_PROXY must be comma-separated IP addresses or CIDR ranges, got "proxy.internal"/],
    [{ TRUST_PROXY: "10.0.0.0/33" }, /TRUST_PROXY must be comma-separated IP addresses/],
    [{ TOKEN_IDLE_DAYS: "two" }, /TOKEN_IDLE_DAYS must be a number greater than 0/],
    [{ FILES_URL: "https://bucket.example/files" }, /FILES_URL must be s3:\/\/bucket or s3:\/\/bucket\/prefix/],
    [{ FILES_URL: "s3://Bucket_Name/files" }, /FILES_URL must be s3:\/\/bucket/],
    [{ FILES_URL: "s3://portal//files" }, /FILES_URL must be s3:\/\/bucket/],
    [{ FILES_URL: "s3://portal", FILES_DIR: "/mnt/shared" }, /FILES_DIR and FILES_URL name two places/],
    [{ FILES_URL: "s3://portal", S3_ENDPOINT: "minio.internal:9000" }, /S3_ENDPOINT must be the http\(s\) URL/],
    [{ FILES_URL: "s3://portal", S3_PRESIGN: "sometimes" }, /S3_PRESIGN must be true or false/],
    [{ S3_PRESIGN: "true" }, /S3_PRESIGN applies only with FILES_URL/],
  ])("refuses %j with a message naming the setting", (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});
