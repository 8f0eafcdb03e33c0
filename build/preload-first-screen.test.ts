import { describe, expect, it } from "vitest";
import { Window } from "happy-dom";
import { preloadFirstScreen, preloadSignedInStart } from "./preload-first-screen";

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

describe("preloading a start with a sign-in stored", () => {
  const bundle = {
    "index.js": chunk("index.js", ["shared.js"], "/app/src/main.ts"),
    "shared.js": chunk("shared.js"),
    "login.js": chunk("login.js", ["index.js", "base.js"], "/app/src/pages/login/login.screen.ts"),
    "base.js": chunk("base.js", ["shared.js"], null, ["base.css"]),
    "tabs.js": chunk("tabs.js", ["base.js", "tab-bar.js"], "/app/src/pages/tabs/tabs.screen.ts", ["tabs.css"]),
    "tab-bar.js": chunk("tab-bar.js", [], null, ["base.css", "bar.css"]),
    "services.js": chunk("services.js", ["tab-bar.js"], "/app/src/app/signed-in-services.ts"),
  };

  type Tag = { tag: string; attrs?: Record<string, string | boolean>; children?: string | Tag[] };
  const html = ({ tag, attrs = {}, children = "" }: Tag): string => {
    const named = Object.entries(attrs).map(([name, value]) => (value === true ? ` ${name}` : ` ${name}="${String(value)}"`));
    return `<${tag}${named.join("")}>${typeof children === "string" ? children : children.map(html).join("")}</${tag}>`;
  };

  /** The page's head once its scripts have run, as `rel href as crossorigin` of each link. */
  function pageAfter(marked: boolean): string[] {
    const transform = preloadSignedInStart(["src/pages/tabs/tabs.screen.ts", "src/app/signed-in-services.ts"], "src/pages/login/login.screen.ts").transformIndexHtml as {
      handler: (page: string, context: unknown) => Tag[];
    };
    const tags = transform.handler("", { path: "/index.html", bundle, chunk: bundle["index.js"] });
    const window = new Window({ url: "https://app.example/" });
    const { document } = window;
    if (marked) document.documentElement.classList.add("signed-in-start");
    document.head.innerHTML = tags.filter((tag) => tag.tag !== "script").map(html).join("");
    for (const script of tags.filter((tag) => tag.tag === "script")) new Function("document", script.children as string)(document);
    return [...document.head.querySelectorAll("link")].map((link) => `${link.rel} ${link.getAttribute("href")} ${link.getAttribute("as") ?? "-"} ${link.getAttribute("crossorigin")}`);
  }

  it("names the signed-in code once each, past what the entry and the first screen load, when the page is marked signed in", () => {
    expect(pageAfter(true)).toEqual([
      "modulepreload ./tabs.js - ",
      "modulepreload ./tab-bar.js - ",
      "modulepreload ./services.js - ",
      "preload ./tabs.css style ",
      "preload ./bar.css style ",
    ]);
  });

  it("names nothing on a start without a sign-in", () => {
    expect(pageAfter(false)).toEqual([]);
  });
});
