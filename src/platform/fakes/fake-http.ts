import type { HttpClient, HttpRequest, HttpResponse } from "../http";

type Handler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** Records every request; answers through a handler (default 404). `drop` simulates no answer. */
export class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly routes: Array<{ method: string; path: string | RegExp; handler: Handler }> = [];

  on(method: string, path: string | RegExp, handler: Handler | HttpResponse | unknown): this {
    const h: Handler =
      typeof handler === "function" ? (handler as Handler) : isResponse(handler) ? () => handler : () => json(200, handler);
    this.routes.unshift({ method, path, handler: h });
    return this;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const size = request.body?.length ?? 0;
    // The body goes out in two halves, as a real upload reports it in steps.
    for (const sent of [Math.floor(size / 2), size]) request.onUploadProgress?.(sent, size);
    const path = new URL(request.url).pathname;
    const route = this.routes.find(
      (r) => r.method === request.method && (typeof r.path === "string" ? r.path === path : r.path.test(path)),
    );
    if (!route) return { status: 404, text: "" };
    return route.handler(request);
  }

  /** Requests whose path matches. */
  sent(method: string, path: string): HttpRequest[] {
    return this.requests.filter((r) => r.method === method && new URL(r.url).pathname === path);
  }
}

export function json(status: number, body: unknown): HttpResponse {
  return { status, text: JSON.stringify(body) };
}

/** For `on(...)`: a request that never gets an answer (no connection). */
export const noAnswer: Handler = () => Promise.reject(new TypeError("Failed to fetch"));

function isResponse(value: unknown): value is HttpResponse {
  return value !== null && typeof value === "object" && "status" in value && "text" in value;
}
