import { Window } from "happy-dom";
import { runnerImport, type Plugin } from "vite";
import type { AppConfig } from "../src/lib/config";
import type { LoginPage } from "../src/pages/login/login.page";

type Chunk = { type: "chunk"; fileName: string; viteMetadata?: { importedCss: Set<string> } };
type Asset = { type: "asset"; source: string | Uint8Array };

/** Marks the login screen the page carries until the entry takes it over. */
const FIRST_PAINT = "data-first-paint";

const DRAW = "\0first-paint-draw";
const NO_STYLE = "\0no-style";
const DRAW_SOURCE = `import { render } from "lit-html";
import { render as view } from "/src/pages/login/login.view.ts";
export const draw = (page, container) => render(view(page), container);`;

/** A freshly opened login screen, as the page object holds it before anything is typed. */
function untouched(config: AppConfig): LoginPage {
  const fields = { mode: "login", name: "", email: "", password: "", code: "", loginErrors: undefined };
  return { ...fields, codeConfigured: config.whitelabel.CODE !== "" } as unknown as LoginPage;
}

/** The login view's own markup for that screen, drawn once at build time, without lit's markers. */
async function loginMarkup(root: string, config: AppConfig): Promise<string> {
  const window = new Window();
  const globals = { document: window.document, Node: window.Node };
  const saved = Object.fromEntries(Object.keys(globals).map((name) => [name, Reflect.get(globalThis, name)]));
  Object.assign(globalThis, globals);
  try {
    // lit-html is run inside the runner too, so it meets this document and the view's own directives.
    const { module } = await runnerImport<{ draw(page: LoginPage, container: unknown): void }>(DRAW, {
      root,
      configFile: false,
      logLevel: "error",
      ssr: { noExternal: ["lit-html"] },
      plugins: [
        {
          name: "first-paint-draw",
          enforce: "pre",
          // The sheets reach the page through the entry's styles, inlined below.
          resolveId: (id) => (id === DRAW ? DRAW : id.endsWith(".css") ? NO_STYLE : undefined),
          load: (id) => (id === DRAW ? DRAW_SOURCE : id === NO_STYLE ? "" : undefined),
        },
      ],
    });
    const container = window.document.createElement("div");
    module.draw(untouched(config), container);
    return container.innerHTML.replace(/<!--[^]*?-->/g, "");
  } finally {
    Object.assign(globalThis, saved);
    await window.happyDOM.close();
  }
}

/**
 * The login screen in the built page, drawn and styled before any script runs: the view's markup
 * inside the app's container, and the entry's sheets inline in place of their link (the policy
 * allows them by hash). Its forms go nowhere (`method="dialog"` outside a dialog) until the entry
 * takes them over, so a tap on "Login" never sends what was typed in an address.
 */
export function firstPaint(config: AppConfig): Plugin {
  let root = process.cwd();
  return {
    name: "first-paint",
    apply: "build",
    configResolved: (resolved) => void (root = resolved.root),
    transformIndexHtml: {
      order: "post",
      async handler(page, context) {
        if (context.path !== "/index.html") return page;
        const entry = context.chunk as unknown as Chunk | undefined;
        let result = page;
        for (const file of entry?.viteMetadata?.importedCss ?? []) {
          const sheet = context.bundle?.[file] as unknown as Asset | undefined;
          const link = new RegExp(`<link rel="stylesheet"[^>]*href="\\./${file.replace(/[.]/g, "\\.")}"[^>]*>`);
          if (!sheet || !link.test(result)) throw new Error(`The entry's sheet ${file} is not linked from the page`);
          const text = typeof sheet.source === "string" ? sheet.source : new TextDecoder().decode(sheet.source);
          // The link stays, disabled (never fetched nor applied), so the module loader, which looks
          // for a sheet's link before it adds one, knows the sheet is in the page already.
          result = result.replace(link, (tag) => `<style>${text}</style>${tag.replace(/>$/, " disabled>")}`);
        }
        const markup = (await loginMarkup(root, config)).replace(/<form /g, '<form method="dialog" ');
        const container = '<div id="app">';
        if (!result.includes(`${container}</div>`)) throw new Error("The page has no empty app container");
        return result.replace(`${container}</div>`, () => `${container}<div class="screen" ${FIRST_PAINT}>${markup}</div></div>`);
      },
    },
  };
}
