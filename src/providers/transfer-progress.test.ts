/*
 * Checks the progress text and the rule that an unchanged figure leaves the overlay alone.
 */
import { describe, expect, it } from "vitest";
import { FakeLoading } from "../platform/fakes/fake-ui";
import { progressOn, progressText } from "./transfer-progress";

describe("transfer progress", () => {
  // Percentages are rounded down: 91 of 200 is 45.5 and reads 45. A total of 0 gives no text.
  it.each([
    [0, 200, "Uploading… 0 %"],
    [91, 200, "Uploading… 45 %"],
    [200, 200, "Uploading… 100 %"],
    // A body that outgrows its announced length never reads past 100.
    [300, 200, "Uploading… 100 %"],
    [50, 0, undefined],
  ])("%i of %i bytes reads %j", (done, total, text) => {
    expect(progressText("Uploading", done, total)).toBe(text);
  });

  it("touches the overlay only when the figure shown changes", () => {
    const loading = new FakeLoading();
    const report = progressOn(loading.create(), "Downloading");
    // 10, 11 and 19 of 1000 share 1 %, and the repeated 1000 adds nothing.
    for (const done of [10, 11, 19, 500, 999, 1000, 1000]) report(done, 1000);
    report(5, 0);
    expect(loading.updates).toEqual(["Downloading… 1 %", "Downloading… 50 %", "Downloading… 99 %", "Downloading… 100 %"]);
  });
});
