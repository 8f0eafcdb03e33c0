import type { FastifyHelmetOptions } from "@fastify/helmet";
import type { ServerResponse } from "node:http";
import { createHash } from "node:crypto";
import helmet from "helmet";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

type Directives = Record<string, string[]>;

/** A CSP source that allows exactly this inline script or style. */
export const cspHash = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;

/** What answers with nothing to run or show (the API, errors) may load nothing and be framed by no one. */
export const LOCKED_DOWN: Directives = { "default-src": ["'none'"], "frame-ancestors": ["'none'"], "base-uri": ["'none'"] };

/**
 * Helmet's standard headers with this policy. HSTS only when the public address is https: on
 * plain http it is ignored, and on a loopback demo it would pin the name to https for a year.
 */
export function securityHeaders(directives: Directives, https: boolean, framable = false): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: https ? { ...directives, "upgrade-insecure-requests": [] } : directives },
    strictTransportSecurity: https ? { maxAge: 31_536_000, includeSubDomains: true } : false,
    referrerPolicy: { policy: "no-referrer" },
    // Pages framed by the app rely on frame-ancestors alone; X-Frame-Options cannot name an origin.
    xFrameOptions: framable ? false : { action: "deny" },
  };
}

/**
 * The headers Helmet sets with these options, worked out once: they depend on the options alone,
 * and Fastify's Helmet plugin would build them again for every request.
 */
export function fixedHeaders(options: FastifyHelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const collect = {
    setHeader: (name: string, value: unknown) => (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => delete headers[name.toLowerCase()],
  } as unknown as ServerResponse;
  helmet(options as Parameters<typeof helmet>[0])({} as never, collect, (error?: unknown) => {
    if (error) throw error;
  });
  return headers;
}

/**
 * The built app's policy as its build wrote it into the page, plus what only a header can carry.
 * A page built without one gets the app's own origin only.
 */
export function appDirectives(appDir: string): Directives {
  const page = join(appDir, "index.html");
  const meta = existsSync(page)
    ? /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i.exec(readFileSync(page, "utf8"))?.[1]
    : undefined;
  return { "default-src": ["'self'"], ...parsePolicy(meta ?? ""), "frame-ancestors": ["'none'"] };
}

function parsePolicy(policy: string): Directives {
  const entries = policy
    .split(";")
    .map((part) => part.trim().split(/\s+/))
    .filter(([name]) => name);
  return Object.fromEntries(entries.map(([name, ...sources]) => [name, sources]));
}
