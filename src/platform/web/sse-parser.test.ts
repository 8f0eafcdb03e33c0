/*
 * Checks that the events read depend on the text alone, not on where it is cut into chunks.
 */
import { describe, expect, it } from "vitest";
import { SseParser, type SseEvent } from "./sse-parser";

/**
 * Mixes both line ends, a comment, a field without the space after its colon, a doubled blank line
 * and a last event with a type but no data.
 */
const STREAM = ': connected\n\ndata: {"title":"New document",\r\ndata: "body":"ready"}\r\n\r\nevent: ping\ndata:x\n\n\ndata: y\n\nevent: gone\n\n';

describe("SseParser", () => {
  it.each([1, 2, 3, 7, STREAM.length])("reads the same events whatever the chunk size (%i)", (size) => {
    const parser = new SseParser();
    const events: SseEvent[] = [];
    for (let i = 0; i < STREAM.length; i += size) events.push(...parser.feed(STREAM.slice(i, i + size)));
    // The type lasts for its own event only, and an event without data is none.
    expect(events).toEqual([
      { event: "message", data: '{"title":"New document",\n"body":"ready"}' },
      { event: "ping", data: "x" },
      { event: "message", data: "y" },
    ]);
  });

  it("ends an event at its blank line, even one split as \\r | \\n across chunks", () => {
    const parser = new SseParser();
    expect(parser.feed("data: one\n")).toEqual([]);
    expect(parser.feed("\r")).toEqual([{ event: "message", data: "one" }]);
    // The leading \n completes the \r before it, so it is no second blank line.
    expect(parser.feed("\ndata: two\r")).toEqual([]);
    expect(parser.feed("\r")).toEqual([{ event: "message", data: "two" }]);
  });
});
