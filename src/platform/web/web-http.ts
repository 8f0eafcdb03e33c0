import type { HttpClient, HttpRequest, HttpResponse, TransferProgress } from "../http";
import { stallWatch, watchedBody, type StallWatch } from "./stall-watch";

/**
 * fetch, with no retry or cache of its own; a request that stalls is given up (stall-watch.ts).
 * A request that reports its upload goes through XMLHttpRequest, the one browser API that tells
 * the bytes of a body really sent.
 */
export const webHttp: HttpClient = {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const watch = stallWatch(request.signal);
    try {
      if (request.onUploadProgress) return await sendReportingUpload(request, request.onUploadProgress, watch);
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers.map(([name, value]): [string, string] => [name, value]),
        cache: "no-store",
        ...(request.body === undefined ? {} : { body: request.body }),
        signal: watch.signal,
      });
      watch.alive();
      const text = response.body ? await new Response(watchedBody(response.body, watch)).text() : "";
      return { status: response.status, text };
    } finally {
      watch.done();
    }
  },
};

/** Only for uploads: a POST's answer is never taken from the browser's cache. */
function sendReportingUpload(request: HttpRequest, onProgress: TransferProgress, watch: StallWatch): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(request.method, request.url);
    for (const [name, value] of request.headers) xhr.setRequestHeader(name, value);
    xhr.upload.addEventListener("progress", (event) => {
      watch.alive();
      onProgress(event.loaded, event.lengthComputable ? event.total : 0);
    });
    // The answer begun and its bytes coming are signs of life too.
    for (const moving of ["readystatechange", "progress"]) xhr.addEventListener(moving, watch.alive);
    xhr.addEventListener("load", () => resolve({ status: xhr.status, text: xhr.responseText }));
    // As fetch does: only "no answer at all" rejects.
    for (const failure of ["error", "abort", "timeout"]) xhr.addEventListener(failure, () => reject(new TypeError("Failed to send")));
    watch.signal.addEventListener("abort", () => xhr.abort());
    xhr.send(request.body ?? null);
  });
}
