/*
 * Checks that the `html` tag inserts nested fragments as markup but escapes plain strings, both
 * inside an array and directly.
 */
import { describe, expect, it } from "vitest";
import { html } from "../src/views/html.js";

describe("html", () => {
  it("keeps a list of fragments as markup and escapes plain texts, in a list or alone", () => {
    const items = [html`<li>${"a<b"}</li>`, "<script>x</script>"];
    expect(String(html`<ul>${items}</ul>${"<i>"}`)).toBe("<ul><li>a&lt;b</li>&lt;script&gt;x&lt;/script&gt;</ul>&lt;i&gt;");
  });
});
