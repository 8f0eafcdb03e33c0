import type { ConsoleHttp, ConsoleRequest, ConsoleResponse } from "../console-http";

type Handler = (request: ConsoleRequest) => ConsoleResponse | Promise<ConsoleResponse>;

/**
 * Records every request; answers by method and path (query left out) through a handler, a
 * response, or a body sent as 200 JSON; anything else is a 404. `unreachable` answers nothing.
 */
export class FakeConsoleHttp implements ConsoleHttp {
  readonly requests: ConsoleRequest[] = [];
  private readonly routes = new Map<string, Handler>();

  on(method: string, path: string, answer: Handler | ConsoleResponse | unknown): this {
    const handler: Handler = typeof answer === "function" ? (answer as Handler) : isResponse(answer) ? () => answer : () => json(200, answer);
    this.routes.set(`${method} ${path}`, handler);
    return this;
  }

  async send(request: ConsoleRequest): Promise<ConsoleResponse> {
    this.requests.push(request);
    request.onUploadProgress?.(50, 100);
    request.onUploadProgress?.(100, 100);
    const handler = this.routes.get(`${request.method} ${request.path.split("?")[0]}`);
    return handler ? handler(request) : json(404, { error: "Not found." });
  }

  fileUrl(path: string): string {
    return `http://console.test/console/api/${path}`;
  }

  /** The requests to a path (query left out). */
  sent(method: string, path: string): ConsoleRequest[] {
    return this.requests.filter((request) => request.method === method && request.path.split("?")[0] === path);
  }
}

export const json = (status: number, body: unknown): ConsoleResponse => ({ status, text: JSON.stringify(body) });

/** For `on(...)`: no answer at all (no connection). */
export const unreachable: Handler = () => Promise.reject(new TypeError("Failed to fetch"));

function isResponse(value: unknown): value is ConsoleResponse {
  return typeof value === "object" && value !== null && "status" in value && "text" in value;
}
