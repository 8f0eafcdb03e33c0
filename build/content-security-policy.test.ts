/*
 * Checks the policy text that the build settings produce and the tag the plugin writes into a
 * page. The policy tests build the string directly and compare one directive at a time, source
 * order included. The last test calls the plugin's handler on a small page, with no build run, and
 * reads the policy back out of the result.
 */
import { describe, expect, it } from "vitest";
import { appPolicy, contentSecurityPolicyPlugin } from "./content-security-policy";
import { readBuildSettings, readFilesOrigin } from "./settings";

/**
 * The space after the name makes it match whole; a directive the policy lacks gives undefined.
 */
const directive = (policy: string, name: string) => policy.split("; ").find((part) => part.startsWith(`${name} `));

describe("the app's content security policy", () => {
  it.each([
    ["http://127.0.0.1:8080", "connect-src 'self' http://127.0.0.1:8080 ws://127.0.0.1:8080", "frame-src https: http://127.0.0.1:*"],
    ["https://api.example.com", "connect-src 'self' https://api.example.com wss://api.example.com", "frame-src https:"],
  ])("a build for %s reaches its API and socket, and frames only https pages (and the demo site)", (api, connect, frame) => {
    const policy = appPolicy(readBuildSettings({ APP_API_BASE_URL: api }));
    expect(directive(policy, "connect-src")).toBe(connect);
    // The loopback API may be framed on any port, while connect-src above keeps to port 8080.
    expect(directive(policy, "frame-src")).toBe(frame);
    // A meta tag cannot carry it; Chromium warns about it as an error.
    expect(policy).not.toContain("frame-ancestors");
  });

  it("lets downloads and pictures come from the object store the server redirects them to, when the build names one", () => {
    // Passing undefined takes the default of no inline hashes, so the store is the one addition.
    const policy = appPolicy(readBuildSettings({}), undefined, readFilesOrigin({ APP_FILES_ORIGIN: "https://files.example.com" }));
    expect(directive(policy, "connect-src")).toBe("connect-src 'self' http://localhost:8080 ws://localhost:8080 https://files.example.com");
    expect(directive(policy, "img-src")).toBe("img-src 'self' data: blob: https://files.example.com");
    expect(() => readFilesOrigin({ APP_FILES_ORIGIN: "https://files.example.com/bucket" })).toThrow(/^APP_FILES_ORIGIN="https:\/\/files\.example\.com\/bucket" is not valid/);
    expect(readFilesOrigin({ APP_FILES_ORIGIN: "" })).toBeUndefined();
  });

  it("writes the policy ahead of the page's inline style, allowing that style by its hash", () => {
    const plugin = contentSecurityPolicyPlugin(readBuildSettings({}));
    const transform = plugin.transformIndexHtml as { handler: (page: string) => string };
    const page = transform.handler('<html><head><meta charset="utf-8" /><style>p{}</style><script src="a.js"></script></head></html>');
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/.exec(page)!;
    expect(page.indexOf(meta[0])).toBeLessThan(page.indexOf("<style>"));
    // The hash covers exactly the text between the tags, here `p{}`, so one added space would
    // change it. The script has a `src`, so it adds no hash below.
    expect(directive(meta[1], "style-src")).toBe("style-src 'self' 'sha256-gG2yISYereRMiG2lMXrbiUgi0Ubw9p7QCeWcroOvy9Y='");
    expect(directive(meta[1], "script-src")).toBe("script-src 'self'");
  });
});
