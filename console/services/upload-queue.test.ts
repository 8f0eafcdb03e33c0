/*
 * Checks that `UploadQueue` sends its files in order, keeps a refused one with its error, and
 * carries a chosen category over to later files. The upload function is supplied by the test, so
 * no network is involved and the queue can be inspected in the middle of a send.
 */
import { describe, expect, it } from "vitest";
import { ApiError } from "./api-error";
import { UploadQueue } from "./upload-queue";

const file = (name: string) => ({ name, size: 100, type: "application/pdf" });

describe("UploadQueue", () => {
  it("sends one file after the other, each leaving once sent; a refused one stays with the server's text", async () => {
    const queue = new UploadQueue("Documents");
    queue.add([file("a.pdf"), file("b.pdf"), file("c.tar.gz")]);
    // Only the last extension is cut from the name, so "c.tar.gz" starts as "c.tar".
    expect(queue.files.map((entry) => [entry.description, entry.category])).toEqual([
      ["a", "Documents"],
      ["b", "Documents"],
      ["c.tar", "Documents"],
    ]);
    const order: string[] = [];
    const sent = await queue.send(async (entry, onProgress) => {
      order.push(entry.file.name);
      // The others wait while one goes out.
      expect(queue.files.filter((other) => other.state === "sending")).toEqual([entry]);
      onProgress(40, 80);
      expect(entry.sent).toBe(0.5);
      // The queue catches this error, marks the entry failed and goes on, so "c.tar.gz" is still
      // sent and the count is 2.
      if (entry.file.name === "b.pdf") throw new ApiError("The file must be a file of at most 20 MB.", 422);
    });
    expect(order).toEqual(["a.pdf", "b.pdf", "c.tar.gz"]);
    expect(sent).toBe(2);
    expect(queue.files.map((entry) => [entry.file.name, entry.state, entry.error])).toEqual([["b.pdf", "failed", "The file must be a file of at most 20 MB."]]);
  });

  it("gives files added later the category last chosen", () => {
    const queue = new UploadQueue("Documents");
    queue.add([file("a.pdf")]);
    queue.files[0].category = "Payroll";
    queue.add([file("b.pdf")]);
    expect(queue.files[1].category).toBe("Payroll");
  });
});
