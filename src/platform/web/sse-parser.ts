/** One event of the stream: its type ("message" unless an `event:` line named another) and data. */
export interface SseEvent {
  event: string;
  data: string;
}

/**
 * Reads a server-sent event stream chunk by chunk: lines may be split anywhere between chunks
 * (a "\r\n" included); each blank line ends an event, whose data lines are joined by "\n".
 */
export class SseParser {
  private buffer = "";
  private data: string[] = [];
  private event = "";
  /** The last chunk ended in "\r": a "\n" starting the next one belongs to that line end. */
  private afterCr = false;

  /** Feeds decoded text; returns every event it completed. */
  feed(text: string): SseEvent[] {
    if (text === "") return [];
    this.buffer += this.afterCr && text.startsWith("\n") ? text.slice(1) : text;
    this.afterCr = false;
    const events: SseEvent[] = [];
    for (let end = this.buffer.search(/[\r\n]/); end >= 0; end = this.buffer.search(/[\r\n]/)) {
      const crlf = this.buffer.startsWith("\r\n", end);
      this.afterCr = !crlf && this.buffer[end] === "\r" && end === this.buffer.length - 1;
      const event = this.line(this.buffer.slice(0, end));
      this.buffer = this.buffer.slice(end + (crlf ? 2 : 1));
      if (event !== undefined) events.push(event);
    }
    return events;
  }

  private line(line: string): SseEvent | undefined {
    if (line === "") {
      const event = { event: this.event || "message", data: this.data.join("\n") };
      const complete = this.data.length > 0;
      this.data = [];
      this.event = "";
      return complete ? event : undefined;
    }
    if (line.startsWith(":")) return undefined; // a comment, such as a keep-alive
    const colon = line.indexOf(":");
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? "" : line.slice(colon + 1);
    if (value.startsWith(" ")) value = value.slice(1);
    if (field === "data") this.data.push(value);
    else if (field === "event") this.event = value;
    return undefined;
  }
}
