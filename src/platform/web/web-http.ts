import type { HttpClient, HttpRequest, HttpResponse } from "../http";

/** fetch, with no time-out, retry or cache of its own. */
export const webHttp: HttpClient = {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers.map(([name, value]): [string, string] => [name, value]),
      cache: "no-store",
      ...(request.body === undefined ? {} : { body: request.body }),
    });
    return { status: response.status, text: await response.text() };
  },
};
