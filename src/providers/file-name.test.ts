/*
 * Checks that a saved name gains the stored name's extension unless it already ends in it,
 * whatever the case: "Office map.PNG" stays as it is.
 */
import { describe, expect, it } from "vitest";
import { nameWithExtension } from "./file-name";

describe("nameWithExtension", () => {
  it.each([
    ["Holiday opening hours", "5f0c9e.pdf", "Holiday opening hours.pdf"],
    ["Office map.PNG", "a1b2.png", "Office map.PNG"],
    ["Rates v2.1", "c3d4.pdf", "Rates v2.1.pdf"],
    ["Notes", "stored-without-extension", "Notes"],
  ])("saves %j stored as %j under %j", (name, stored, saved) => {
    expect(nameWithExtension(name, stored)).toBe(saved);
  });
});
