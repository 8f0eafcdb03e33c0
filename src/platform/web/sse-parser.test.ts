import { describe, expect, it } from "vitest";
import { SseParser } from "./sse-parser";

const STREAM = ': connected\n\ndata: {"title":"New document",\r\ndata: "body":"ready"}\r\n\r\nevent: ping\ndata:x\n\n\n';

describe("SseParser", () => {
  it.each([1, 2, 3, 7, STREAM.length])("reads the same events whatever the chunk size (%i)", (size) => {
    const parser = new SseParser();
    const events: string[] = [];
    for (let i = 0; i < STREAM.length; i += size) events.push(...parser.feed(STREAM.slice(i, i + size)));
    expect(events).toEqual(['{"title":"New document",\n"body":"ready"}', "x"]);
  });

  it("ends an event at its blank line, even one split as \\r | \\n across chunks", () => {
    const parser = new SseParser();
    expect(parser.feed("data: one\n")).toEqual([]);
    expect(parser.feed("\r")).toEqual(["one"]);
    expect(parser.feed("\ndata: two\r")).toEqual([]);
    expect(parser.feed("\r")).toEqual(["two"]);
  });
});
