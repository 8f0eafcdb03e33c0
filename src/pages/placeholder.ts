import { html } from "lit-html";
import { defineScreen } from "../platform/ui/screen";

/** Stands in for a screen that is still being built. */
export function placeholderScreen(title: string) {
  return defineScreen({
    create: () => ({ title }),
    render: (page: { title: string }) => html`<main class="content"><h2>${page.title}</h2></main>`,
  });
}
