import { describe, expect, it } from "vitest";
import { preloadFirstScreen } from "./preload-first-screen";

const chunk = (fileName: string, imports: string[] = [], facadeModuleId: string | null = null, css: string[] = []) => ({
  type: "chunk",
  fileName,
  imports,
  facadeModuleId,
  viteMetadata: { importedCss: new Set(css) },
});

function links(bundle: Record<string, unknown>, entry: string, path = "/index.html") {
  const transform = preloadFirstScreen("src/pages/login/login.screen.ts").transformIndexHtml as {
    handler: (page: string, context: unknown) => Array<{ attrs: Record<string, unknown> }>;
  };
  return transform.handler("", { path, bundle, chunk: bundle[entry] }).map(({ attrs }) => `${attrs.rel as string} ${attrs.href as string}`);
}

describe("preloading the first screen", () => {
  it("names the screen's chunks, each once, with the CSS they bring, leaving out what the entry loads", () => {
    const bundle = {
      "index.js": chunk("index.js", ["shared.js"], "/app/src/main.ts"),
      "shared.js": chunk("shared.js"),
      "login.js": chunk("login.js", ["index.js", "base.js", "view.js"], "/app/src/pages/login/login.screen.ts", ["login.css"]),
      "base.js": chunk("base.js", ["view.js", "shared.js"]),
      "view.js": chunk("view.js", [], null, ["view.css"]),
      "tabs.js": chunk("tabs.js", ["base.js"], "/app/src/pages/tabs/tabs.screen.ts"),
      "index.css": { type: "asset", fileName: "index.css" },
    };
    expect(links(bundle, "index.js")).toEqual([
      "modulepreload ./login.js",
      "modulepreload ./base.js",
      "modulepreload ./view.js",
      "preload ./login.css",
      "preload ./view.css",
    ]);
  });

  it("stops the build when the screen is no chunk of the app's page, and leaves other pages alone", () => {
    const bundle = { "index.js": chunk("index.js", [], "/app/src/main.ts") };
    expect(() => links(bundle, "index.js")).toThrow("src/pages/login/login.screen.ts is not a chunk");
    expect(links(bundle, "index.js", "/bench/documents.html")).toEqual([]);
  });
});
