import type { Plugin } from "vite";

/** The link that fetches the entry from the head, and names it for the page's last script. */
const ENTRY = "app-entry";

/**
 * The page's last script starts the app. Without a sign-in stored, the page shows its own login
 * screen, so the entry's code (its evaluation is the start's longest task) runs once a frame
 * with that screen is drawn, rather than before it whenever the code is at hand already (from
 * the offline cache, say). A start with a sign-in shows only the splash, and a hidden page draws
 * no frames: both run it at once. Its text is the same in every build, so the policy's hash
 * holds across releases.
 */
export const START_SCRIPT = `{
      const start = () => import(document.getElementById("${ENTRY}").href);
      if (document.hidden || document.documentElement.classList.contains("signed-in-start")) start();
      else requestAnimationFrame(() => setTimeout(start));
    }`;

/**
 * Vite's script tag for the entry (in the head) becomes a module preload in its place, which
 * fetches it as early, and the start script goes last in the body, after the login screen the
 * page carries and the links placed before it. Other pages built with the same configuration
 * (the benchmarks') are left alone.
 */
export function startAfterFirstPaint(): Plugin {
  return {
    name: "start-after-first-paint",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(page, context) {
        if (context.path !== "/index.html") return page;
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
        const found = entry.exec(page);
        if (!found) throw new Error("The page has no entry script to start");
        return {
          html: page.replace(found[0], `<link rel="modulepreload" crossorigin href="${found[1]}" id="${ENTRY}">`),
          tags: [{ tag: "script", children: START_SCRIPT, injectTo: "body" }],
        };
      },
    },
  };
}
