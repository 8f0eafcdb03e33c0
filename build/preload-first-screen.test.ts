/*
 * Runs the preload plugins' hooks by hand on small made-up bundles, so the chunk graphs decide
 * what is expected. The first two suites turn the tags a page handler returns into short strings
 * and compare them in order. The signed-in suite also runs the returned scripts in a happy-dom
 * document, since its links appear once those have run. The last suite feeds a bundle to a plugin
 * and then asks its paired resolver which dependencies an import keeps.
 */
import { describe, expect, it } from "vitest";
import { Window } from "happy-dom";
import { leaveOutPageNamedCode, preloadFirstScreen, preloadSignedInStart } from "./preload-first-screen";

/**
 * A null `facadeModuleId` stands for a shared chunk, one that can't be found by a source path and
 * is reached through another chunk's imports.
 */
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
  // The entry goes in as `chunk`, the way Vite's context names it, so the handler can tell what
  // the page loads already.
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
    // From login.js the imports lead to index.js, base.js and view.js, and on to shared.js. The
    // entry accounts for index.js and shared.js, so they drop out; view.js is reached twice and
    // named once. Nothing on that path imports tabs.js.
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
    // The same bundle throws for the app's page, so the path has to be ruled out before a missing
    // screen counts as an error.
    expect(links(bundle, "index.js", "/bench/documents.html")).toEqual([]);
  });
});

describe("preloading a start with a sign-in stored", () => {
  // Here base.css comes with both base.js, which the login screen loads, and tab-bar.js, which it
  // does not, so sheets have to be left out by name as well as by chunk.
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
    // A value of true becomes a bare attribute, which reads back as an empty string.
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
    // The mark has to be on the root element before the scripts run below, as they decide by it
    // whether to add links.
    if (marked) document.documentElement.classList.add("signed-in-start");
    document.head.innerHTML = tags.filter((tag) => tag.tag !== "script").map(html).join("");
    // Scripts set through innerHTML don't run, so they are kept out of the markup and called here,
    // with the window's document passed in under the name they use.
    for (const script of tags.filter((tag) => tag.tag === "script")) new Function("document", script.children as string)(document);
    // An empty `crossorigin` leaves a trailing space in the expected strings; a missing one would
    // read "null".
    return [...document.head.querySelectorAll("link")].map((link) => `${link.rel} ${link.getAttribute("href")} ${link.getAttribute("as") ?? "-"} ${link.getAttribute("crossorigin")}`);
  }

  it("names the signed-in code once each, past what the entry and the first screen load, when the page is marked signed in", () => {
    // tabs.js leads to base.js and tab-bar.js, but the login screen has base.js and base.css
    // already. services.js needs tab-bar.js again, which is not repeated.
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

describe("the entry's lists of the files its imports need", () => {
  const bundle = {
    "index.js": { ...chunk("index.js", ["shared.js"], "/app/index.html"), isEntry: true },
    "shared.js": chunk("shared.js"),
    "login.js": chunk("login.js", ["index.js", "base.js"], "/app/src/pages/login/login.screen.ts"),
    "base.js": chunk("base.js", ["shared.js"]),
    "tabs.js": chunk("tabs.js", ["base.js", "tab-bar.js"], "/app/src/pages/tabs/tabs.screen.ts"),
    "tab-bar.js": chunk("tab-bar.js"),
    "answer.js": chunk("answer.js", ["tab-bar.js", "check.js"], "/app/src/providers/sign-in-answer.ts"),
    "check.js": chunk("check.js"),
    "bench.js": { ...chunk("bench.js", [], "/app/bench/documents.html"), isEntry: true },
  };
  const { plugin, resolveDependencies } = leaveOutPageNamedCode(["src/pages/tabs/tabs.screen.ts"], "src/pages/login/login.screen.ts");
  // The hooks run in a build's order: the root first, then the bundle whose chunks are looked up
  // by source path, and only then can the resolver answer.
  (plugin.configResolved as (config: unknown) => void)({ root: "/app" });
  (plugin.generateBundle as { handler: (options: unknown, bundle: unknown) => void }).handler({}, bundle);

  it.each([
    ["the first screen's code, which the page always names", "index.js", "login.js", ["login.js", "base.js"], []],
    ["signed-in code, for an import of signed-in code", "index.js", "tabs.js", ["tabs.js", "base.js", "tab-bar.js"], []],
    ["no signed-in code for an import that may come before it is named", "index.js", "answer.js", ["answer.js", "tab-bar.js", "check.js", "base.js"], ["answer.js", "tab-bar.js", "check.js"]],
    ["nothing from another page's entry", "bench.js", "tabs.js", ["tabs.js", "tab-bar.js"], ["tabs.js", "tab-bar.js"]],
  ])("leaves out %s", (_case, host, target, deps, kept) => {
    // For answer.js, base.js goes because the login screen brings it, while tab-bar.js stays
    // although tabs.js needs it too: this import may run before the signed-in code is named. With
    // tabs.js as the target, the same tab-bar.js is dropped.
    expect(resolveDependencies(target, deps, { hostId: host, hostType: "js" })).toEqual(kept);
  });

  it("leaves a build of other pages alone", () => {
    const other = leaveOutPageNamedCode(["src/pages/tabs/tabs.screen.ts"], "src/pages/login/login.screen.ts");
    (other.plugin.configResolved as (config: unknown) => void)({ root: "/app" });
    // This bundle holds neither the app's entry nor the login screen, and the hook must accept
    // that without throwing; the list then comes back unchanged.
    (other.plugin.generateBundle as { handler: (options: unknown, bundle: unknown) => void }).handler({}, { "bench.js": bundle["bench.js"], "tabs.js": bundle["tabs.js"] });
    expect(other.resolveDependencies("tabs.js", ["tabs.js"], { hostId: "bench.js", hostType: "js" })).toEqual(["tabs.js"]);
  });
});
