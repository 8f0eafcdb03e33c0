import { FileUnreadable, type ConsoleHttp, type ConsoleRequest, type ConsoleResponse, type FormFields } from "./console-http";

/**
 * fetch on the console's own origin, so the browser sends the session cookie and the `Origin` the
 * server checks on every state-changing request. An upload that reports progress goes through
 * XMLHttpRequest, the one browser API that tells the bytes of a body really sent.
 */
export function webConsoleHttp(apiBase: string): ConsoleHttp {
  const url = (path: string) => new URL(path, apiBase).href;
  const sendOnce = async (request: ConsoleRequest): Promise<ConsoleResponse> => {
    const body = request.form ? formData(request.form) : request.json === undefined ? undefined : JSON.stringify(request.json);
    if (request.onUploadProgress) return sendReportingUpload(url(request.path), request, body);
    const response = await fetch(url(request.path), {
      method: request.method,
      credentials: "same-origin",
      cache: "no-store",
      headers: typeof body === "string" ? { "Content-Type": "application/json" } : {},
      ...(body === undefined ? {} : { body }),
    });
    return { status: response.status, text: await response.text() };
  };
  return {
    fileUrl: url,
    async send(request: ConsoleRequest): Promise<ConsoleResponse> {
      try {
        return await sendOnce(request);
      } catch (error) {
        // The browser fails such a request as it fails one without a connection; only the file can tell.
        throw (await unreadableFile(request.form)) ?? error;
      }
    },
  };
}

async function unreadableFile(fields: FormFields | undefined): Promise<FileUnreadable | undefined> {
  for (const value of Object.values(fields ?? {})) {
    // A read of the whole file: Chromium reads the start of a deleted one from what it kept.
    if (value instanceof Blob && !(await value.arrayBuffer().then(() => true, () => false))) return new FileUnreadable(value as File);
  }
  return undefined;
}

function formData(fields: FormFields): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value as string | Blob);
  return form;
}

function sendReportingUpload(url: string, request: ConsoleRequest, body: FormData | string | undefined): Promise<ConsoleResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(request.method, url);
    xhr.withCredentials = true;
    if (typeof body === "string") xhr.setRequestHeader("Content-Type", "application/json");
    xhr.upload.addEventListener("progress", (event) => request.onUploadProgress?.(event.loaded, event.lengthComputable ? event.total : 0));
    xhr.addEventListener("load", () => resolve({ status: xhr.status, text: xhr.responseText }));
    // As fetch does: only "no answer at all" rejects.
    for (const failure of ["error", "abort", "timeout"]) xhr.addEventListener(failure, () => reject(new TypeError("Failed to send")));
    xhr.send(body ?? null);
  });
}
