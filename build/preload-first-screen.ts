import type { HtmlTagDescriptor, Plugin } from "vite";

type Chunk = { type: "chunk"; fileName: string; facadeModuleId: string | null; imports: string[]; viteMetadata?: { importedCss: Set<string> } };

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
        const chunks = Object.values(context.bundle ?? {}).filter((item): item is Chunk & typeof item => item.type === "chunk") as unknown as Chunk[];
        const start = chunks.find((chunk) => chunk.facadeModuleId?.replaceAll("\\", "/").endsWith(`/${screen}`));
        if (!start) throw new Error(`The first screen ${screen} is not a chunk of the build`);
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const entry = context.chunk as unknown as Chunk | undefined;
        const loaded = new Set([entry?.fileName, ...(entry?.imports ?? [])]);
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const take = (chunk: Chunk | undefined) => {
          if (!chunk || loaded.has(chunk.fileName) || scripts.has(chunk.fileName)) return;
          scripts.add(chunk.fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const imported of chunk.imports) take(byName.get(imported));
        };
        take(start);
        const link = (rel: string, file: string, extra: Record<string, string> = {}): HtmlTagDescriptor => ({
          tag: "link",
          attrs: { rel, href: `./${file}`, crossorigin: true, ...extra },
          injectTo: "head",
        });
        return [...[...scripts].map((file) => link("modulepreload", file)), ...[...styles].map((file) => link("preload", file, { as: "style" }))];
      },
    },
  };
}
