import { cspHash } from "../security/headers.js";

const ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char]);
}

/** Marks text that is already HTML, so `html` does not escape it a second time. */
export class SafeHtml {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

function asHtml(value: unknown): string {
  return value instanceof SafeHtml ? value.value : escapeHtml(String(value ?? ""));
}

/** Template tag that escapes every interpolated value unless it is SafeHtml. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0];
  values.forEach((value, i) => {
    // A list is its items in a row, each escaped unless it is SafeHtml itself.
    out += (Array.isArray(value) ? value.map(asHtml).join("") : asHtml(value)) + strings[i + 1];
  });
  return new SafeHtml(out);
}

const STYLE = `
  body { font-family: system-ui, sans-serif; margin: 0; color: #1d2733; background: #f5f7fa; line-height: 1.5; }
  main { max-width: 36rem; margin: 0 auto; padding: 1.5rem; }
  h1 { font-size: 1.5rem; }
  form { display: grid; gap: 0.75rem; }
  input, button { font: inherit; padding: 0.6rem; border-radius: 0.4rem; border: 1px solid #b8c2cc; }
  button { background: #1f5f8b; color: white; border: none; }
  .error { color: #a11; } .note { color: #2d6a2d; }
  .service { min-height: 220px; margin: 1rem 0; padding: 0.25rem 1.25rem 1rem; border-radius: 0.75rem; background: white; box-shadow: 0 1px 4px rgb(0 0 0 / 0.12); }
  :root { color-scheme: light dark; }
  @media (prefers-color-scheme: dark) {
    body { color: #e4e8ee; background: #121212; }
    .service { background: #1e1e1f; box-shadow: 0 1px 4px rgb(0 0 0 / 0.6); }
    input { color: #e4e8ee; background: #1e1e1f; border-color: #5c6670; }
    .error { color: #f2b8b5; } .note { color: #8fd18f; }
  }`;

/** Lets a page's policy allow its one inline style and nothing else. */
export const PAGE_STYLE_SOURCE = cspHash(STYLE);

export function page(title: string, body: SafeHtml, extraHead: SafeHtml = new SafeHtml("")): string {
  return `<!doctype html>${html`<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>
<style>${new SafeHtml(STYLE)}</style>${extraHead}</head><body><main>${body}</main></body></html>`}`;
}
