/*
 * Pins what the signing requests put on the wire and what callers get back. The counting cases
 * call a plain function; the others run the model from the test app against the fake HTTP client,
 * then read the recorded request or the error. Bodies are compared as exact text, so the order of
 * their members counts too.
 */
import { describe, expect, it } from "vitest";
import { json, noAnswer } from "../platform/fakes/fake-http";
import { makeTestApp } from "../test/test-app";
import { HttpStatusError } from "./http-errors";
import { countSignatures, SignatureModel } from "./signature.model";

function setUp() {
  const app = makeTestApp();
  return { app, http: app.platform.http, model: app.get(SignatureModel) };
}

describe("countSignatures", () => {
  // The count looks at entries and not at their content, so `null` and an empty text count as one.
  // The text "abc" has a length of 3 but is no collection, so it gives 0.
  it.each([
    ["an empty array", { signatures: [] }, 0],
    ["an empty object", { signatures: {} }, 0],
    ["one array entry of any content", { signatures: [null] }, 1],
    ["one keyed entry of any content", { signatures: { "7": "" } }, 1],
    ["two keyed entries", { signatures: { a: {}, b: 1 } }, 2],
    ["no signatures member", {}, 0],
    ["a text where a collection belongs", { signatures: "abc" }, 0],
    ["no answer body", null, 0],
  ])("counts %s as %i", (_case, response, count) => {
    // The cast admits cases the parameter type would refuse, such as a text for `signatures`.
    expect(countSignatures(response as never)).toBe(count);
  });
});

describe("SignatureModel", () => {
  it("asks for the signatures with the two headers", async () => {
    const { http, model } = setUp();
    http.on("GET", "/api/signatures", { signatures: [{ id: 1 }] });
    await expect(model.getSignatures("tok")).resolves.toEqual({ signatures: [{ id: 1 }] });
    const [request] = http.sent("GET", "/api/signatures");
    expect(request!.headers).toEqual([
      ["Content-Type", "application/json"],
      ["Authorization", "Bearer tok"],
    ]);
  });

  it("uploads the image as given, then the device id the model reads itself", async () => {
    const { app, http, model } = setUp();
    app.platform.device.id = "3f1c-device";
    http.on("POST", "/api/signatures", { ok: true });
    await model.upload("tok", "data:image/png;base64,AAAA");
    expect(http.sent("POST", "/api/signatures")[0]!.body).toBe('{"signature":"data:image/png;base64,AAAA","deviceId":"3f1c-device"}');
  });

  it("signs with the device id, then the moment as UTC ISO text with milliseconds", async () => {
    const { http, model } = setUp();
    http.on("POST", "/api/agreements/41/sign", {});
    // Months count from 0 in `Date.UTC`, so this is 31 January, and 250 is the milliseconds.
    await model.sign("tok", 41, "dev-9", new Date(Date.UTC(2020, 0, 31, 9, 15, 0, 250)));
    expect(http.sent("POST", "/api/agreements/41/sign")[0]!.body).toBe('{"deviceId":"dev-9","agreedAt":"2020-01-31T09:15:00.250Z"}');
  });

  it("keeps an odd agreement id inside its path segment", async () => {
    const { http, model } = setUp();
    await model.sign("tok", "../../signatures", "dev", new Date()).catch(() => undefined);
    // Encoding turns each "/" into "%2F". Left as they are, the ".." segments would be resolved
    // and the path would become "/signatures/sign".
    expect(new URL(http.requests[0]!.url).pathname).toBe("/api/agreements/..%2F..%2Fsignatures/sign");
  });

  // Status 0 stands for no answer; the unreadable success keeps its 200 although the call fails.
  it.each([
    ["a refusal", json(422, { message: "already signed" }), 422],
    ["a success that is not JSON", { status: 200, text: "<html>" }, 200],
    ["no answer", noAnswer, 0],
  ])("fails with only the status on %s", async (_case, answer, status) => {
    const { http, model } = setUp();
    http.on("POST", "/api/agreements/5/sign", answer);
    // Turns the rejection into a value, so its class and members can be checked separately.
    const error = await model.sign("tok", 5, "dev", new Date()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpStatusError);
    // The message is just the number, so the server's "already signed" does not travel with the
    // error.
    expect(error).toMatchObject({ status, message: String(status) });
  });
});
