import type { HtmlTagDescriptor, Plugin, ResolvedConfig } from "vite";
import { SIGNED_IN_CODE } from "../src/platform/web/start-hint.ts";

type Chunk = { type: "chunk"; fileName: string; facadeModuleId: string | null; imports: string[]; viteMetadata?: { importedCss: Set<string> } };

/** The files the modules' chunks need beyond what the entry loads itself: their scripts and their CSS. */
interface Code {
  scripts: Set<string>;
  styles: Set<string>;
}

/** The built files, and the page's entry chunk among them. */
interface Build {
  bundle?: Record<string, unknown>;
  chunk?: unknown;
}

/** `modules` are paths from the project root; each must be a chunk of the build. `leaveOut` is code already named. */
function codeOf(build: Build, modules: readonly string[], leaveOut: Code = { scripts: new Set(), styles: new Set() }): Code {
  const chunks = Object.values(build.bundle ?? {}).filter((item) => (item as Chunk).type === "chunk") as Chunk[];
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const entry = build.chunk as Chunk | undefined;
  const loaded = new Set([entry?.fileName, ...(entry?.imports ?? []), ...leaveOut.scripts]);
  const code: Code = { scripts: new Set(), styles: new Set() };
  const take = (chunk: Chunk | undefined) => {
    if (!chunk || loaded.has(chunk.fileName) || code.scripts.has(chunk.fileName)) return;
    code.scripts.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!leaveOut.styles.has(css)) code.styles.add(css);
    for (const imported of chunk.imports) take(byName.get(imported));
  };
  for (const module of modules) {
    const start = chunks.find((chunk) => chunk.facadeModuleId?.replaceAll("\\", "/").endsWith(`/${module}`));
    if (!start) throw new Error(`The start code ${module} is not a chunk of the build`);
    take(start);
  }
  return code;
}

function preloadLinks(scripts: Iterable<string>, styles: Iterable<string>): HtmlTagDescriptor[] {
  const link = (rel: string, file: string, extra: Record<string, string> = {}): HtmlTagDescriptor => ({
    tag: "link",
    attrs: { rel, href: `./${file}`, crossorigin: true, ...extra },
    // After the login screen the page carries: the parser draws that first, and the browser's
    // preload scanner has found the links by then anyway.
    injectTo: "body",
  });
  return [...[...scripts].map((file) => link("modulepreload", file)), ...[...styles].map((file) => link("preload", file, { as: "style" }))];
}

/**
 * The first screen's code is a dynamic import of the entry, so the browser would learn of it
 * only once the entry has run: name its chunks (and their CSS) in the page, so they load beside
 * the entry. `screen` is the screen module's path from the project root; other pages built with
 * the same configuration (the benchmarks') are left alone.
 */
export function preloadFirstScreen(screen: string): Plugin {
  return {
    name: "preload-first-screen",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_page, context) {
        if (context.path !== "/index.html") return [];
        const { scripts, styles } = codeOf(context, [screen]);
        return preloadLinks(scripts, styles);
      },
    },
  };
}

/**
 * Its text stays the same from build to build (the links it takes vary), so the policy's hash for
 * it holds across releases, whichever copy of the policy a host sends.
 */
const TAKE_SIGNED_IN_CODE = `{
      const code = document.getElementById("${SIGNED_IN_CODE}");
      if (code && document.documentElement.classList.contains("signed-in-start")) document.head.append(code.content);
    }`;

/**
 * A start with a sign-in stored (the page's first script has marked it, see index.html) needs the
 * signed-in app's code, which the entry would ask for only once the store has been read: the
 * page's body ends with its links, which a script puts in place on such a start only, so the
 * code loads beside the entry and the store's reads. `modules` are paths from the project root;
 * `firstScreen`'s code is named already.
 */
export function preloadSignedInStart(modules: readonly string[], firstScreen: string): Plugin {
  return {
    name: "preload-signed-in-start",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_page, context) {
        if (context.path !== "/index.html") return [];
        const { scripts, styles } = codeOf(context, modules, codeOf(context, [firstScreen]));
        return [
          { tag: "template", attrs: { id: SIGNED_IN_CODE }, children: preloadLinks(scripts, styles), injectTo: "body" },
          { tag: "script", children: TAKE_SIGNED_IN_CODE, injectTo: "body" },
        ];
      },
    },
  };
}

type Dependencies = (target: string, deps: string[], context: { hostId: string; hostType: "html" | "js" }) => string[];

/**
 * Each dynamic import in the page's entry carries the list of files its code needs, for Vite's
 * preload helper to name to the browser as the import starts. The page names many of them
 * itself: the first screen's code always, and the signed-in start's code once its links are in
 * place, which the app does before it imports any of that code (`takeSignedInCode`). Those names
 * would be first-screen bytes for nothing: `resolveDependencies` leaves them out of the entry's
 * lists (a signed-in file only from imports of signed-in code), and `plugin` reads the build they
 * are looked up in. Arguments as for `preloadSignedInStart`.
 */
export function leaveOutPageNamedCode(modules: readonly string[], firstScreen: string): { plugin: Plugin; resolveDependencies: Dependencies } {
  let page: string | undefined;
  let entry: string | undefined;
  let firstScreenCode = new Set<string>();
  let signedInCode = new Set<string>();
  const plugin: Plugin = {
    name: "leave-out-page-named-code",
    apply: "build",
    configResolved: (config: ResolvedConfig) => void (page = `${config.root}/index.html`.replaceAll("\\", "/")),
    generateBundle: {
      // Before Vite's import analysis writes the lists.
      order: "pre",
      handler(_options, bundle) {
        const chunk = Object.values(bundle).find((item) => item.type === "chunk" && item.isEntry && item.facadeModuleId?.replaceAll("\\", "/") === page);
        entry = chunk?.fileName;
        // A build of other pages alone (the benchmarks') has none of the app's start code.
        if (!chunk) return;
        const first = codeOf({ bundle, chunk }, [firstScreen]);
        firstScreenCode = first.scripts;
        signedInCode = codeOf({ bundle, chunk }, modules, first).scripts;
      },
    },
  };
  const resolveDependencies: Dependencies = (target, deps, { hostId, hostType }) => {
    if (hostType !== "js" || hostId !== entry) return deps;
    return deps.filter((dep) => !firstScreenCode.has(dep) && !(signedInCode.has(dep) && signedInCode.has(target)));
  };
  return { plugin, resolveDependencies };
}
