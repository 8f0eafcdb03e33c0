import type { HttpClient, HttpRequest, HttpResponse, TransferProgress } from "../http";

/**
 * fetch, with no time-out, retry or cache of its own. A request that reports its upload goes
 * through XMLHttpRequest, the one browser API that tells the bytes of a body really sent.
 */
export const webHttp: HttpClient = {
  async send(request: HttpRequest): Promise<HttpResponse> {
    if (request.onUploadProgress) return sendReportingUpload(request, request.onUploadProgress);
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers.map(([name, value]): [string, string] => [name, value]),
      cache: "no-store",
      ...(request.body === undefined ? {} : { body: request.body }),
      ...(request.signal ? { signal: request.signal } : {}),
    });
    return { status: response.status, text: await response.text() };
  },
};

/** Only for uploads: a POST's answer is never taken from the browser's cache. */
function sendReportingUpload(request: HttpRequest, onProgress: TransferProgress): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(request.method, request.url);
    for (const [name, value] of request.headers) xhr.setRequestHeader(name, value);
    xhr.upload.addEventListener("progress", (event) => onProgress(event.loaded, event.lengthComputable ? event.total : 0));
    xhr.addEventListener("load", () => resolve({ status: xhr.status, text: xhr.responseText }));
    // As fetch does: only "no answer at all" rejects.
    for (const failure of ["error", "abort", "timeout"]) xhr.addEventListener(failure, () => reject(new TypeError("Failed to send")));
    request.signal?.addEventListener("abort", () => xhr.abort());
    xhr.send(request.body ?? null);
  });
}
