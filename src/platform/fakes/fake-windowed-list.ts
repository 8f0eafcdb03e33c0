import type { TemplateResult } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";

/** Every row, in order: the DOM of unit tests has no layout for a virtualiser to measure. */
export function windowedList<T>(items: readonly T[], row: (item: T, index: number) => TemplateResult, key: (item: T) => unknown = (item) => item) {
  return repeat(items, key, row);
}
