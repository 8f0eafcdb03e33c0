import { createHash } from "node:crypto";
import type { Plugin } from "vite";
import type { AppConfig } from "../src/lib/config";

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

/**
 * The app's policy, made from the build settings. Only directives a `<meta>` tag may carry:
 * `frame-ancestors` (and reporting) must come from the server's header.
 * `inline` lists the hashes of the page's own inline scripts and styles; `filesOrigin` is the
 * object store the server may redirect downloads (and the console's pictures) to.
 */
export function appPolicy(config: AppConfig, inline: { scripts: string[]; styles: string[] } = { scripts: [], styles: [] }, filesOrigin?: string): string {
  const api = new URL(config.apiBaseUrl);
  const socket = `${api.protocol === "https:" ? "wss:" : "ws:"}//${api.host}`;
  // A demo build talks to a server on this machine, whose business site listens on another port.
  const demoSite = api.protocol === "http:" && LOOPBACK.test(api.hostname) ? [`http://${api.hostname}:*`] : [];
  const store = filesOrigin ? [filesOrigin] : [];
  const directives: Record<string, string[]> = {
    "default-src": ["'self'"],
    "script-src": ["'self'", ...inline.scripts],
    "style-src": ["'self'", ...inline.styles],
    "img-src": ["'self'", "data:", "blob:", ...store],
    "font-src": ["'self'", "data:"],
    "connect-src": ["'self'", api.origin, socket, ...store],
    // The home page over https; the viewer draws PDFs itself, so no frame shows a blob.
    "frame-src": ["https:", ...demoSite],
    // The PDF renderer's worker, one of the app's own scripts.
    "worker-src": ["'self'"],
    "manifest-src": ["'self'"],
    "object-src": ["'none'"],
    "base-uri": ["'self'"],
    "form-action": ["'self'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(" ")}`)
    .join("; ");
}

const hash = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;

function inlineHashes(page: string, tag: "script" | "style"): string[] {
  const inline = new RegExp(`<${tag}(?![^>]*\\bsrc=)[^>]*>([\\s\\S]*?)</${tag}>`, "g");
  return [...page.matchAll(inline)].map((match) => hash(match[1]));
}

/** Writes the policy into the built page right after its charset, so it covers every element after it. */
export function contentSecurityPolicyPlugin(config: AppConfig, filesOrigin?: string): Plugin {
  return {
    name: "content-security-policy",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(page) {
        const policy = appPolicy(config, { scripts: inlineHashes(page, "script"), styles: inlineHashes(page, "style") }, filesOrigin);
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        const charset = /<meta charset[^>]*>/i;
        return charset.test(page) ? page.replace(charset, (tag) => `${tag}\n    ${meta}`) : page.replace(/<head>/i, `<head>\n    ${meta}`);
      },
    },
  };
}
