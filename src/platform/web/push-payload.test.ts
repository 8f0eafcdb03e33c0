/*
 * Feeds raw text to the parser: wrongly typed members are dropped singly, while an array or
 * invalid JSON gives undefined instead of an empty notification.
 */
import { describe, expect, it } from "vitest";
import { parseNotification } from "./push-payload";

describe("parseNotification", () => {
  it.each([
    ['{"title":"T","body":"B","additionalData":{"page":"document-downloads"}}', { title: "T", body: "B", additionalData: { page: "document-downloads" } }],
    ['{"title":7,"body":null,"additionalData":[1]}', {}],
    ["[1,2]", undefined],
    ["not json", undefined],
  ])("reads %s as %j", (data, expected) => {
    expect(parseNotification(data)).toEqual(expected);
  });
});
