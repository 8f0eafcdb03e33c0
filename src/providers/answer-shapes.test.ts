/*
 * Runs one table of endpoints through two checks: a malformed answer must reject with the
 * endpoint's own error, and a good answer with extra members must still be accepted. Each test
 * looks up its row by name, builds a fresh app, scripts the HTTP client with one body for the
 * row's method and path, and then makes the row's call. An endpoint added to the table gets both
 * checks without further code.
 */
import { describe, expect, it } from "vitest";
import { makeDocument } from "../test/document-builders";
import { makeNotice } from "../test/notice-fixtures";
import { makeTestApp, TEST_USER, type TestApp } from "../test/test-app";
import { AuthModel } from "./auth.model";
import { ChatService } from "./chat.service";
import { DocumentModel } from "./document.model";
import { FailedResponse, HttpStatusError } from "./http-errors";
import { NoticeModel } from "./notice.model";
import { SettingModel } from "./setting.model";
import { SignatureModel } from "./signature.model";

const LOGIN = { password: "pw", email: "a@b.example", domain: null, code: "C", push_token: null, device_id: null };
/**
 * A chat message in the server's form, with snake_case names; `pending` below is the app's own
 * form, as passed to `sendMsg`.
 */
const message = { id: 1, author_id: 12, author: "Dana", created_at: "2026-12-01 09:00:00", read_at: null, message: "Hi" };
const pending = { id: "", authorId: 12, author: "Dana", createdAt: "now", message: "Hi", status: "pending" as const };

/**
 * One row of the table: how to make the call, which answers to feed it and what must come out.
 */
interface Endpoint {
  method: string;
  path: string;
  /**
   * Takes the app as an argument because each test makes its own; a model captured here would be
   * shared between tests.
   */
  call: (app: TestApp) => Promise<unknown>;
  /** A good answer with members beyond the named ones, top-level and nested. */
  extended: unknown;
  /** What the call hands back for that answer, when not the answer itself. */
  result?: (answer: any) => unknown;
  /**
   * Bodies that arrive with a success status and must be refused for their shape alone.
   */
  wrong: unknown[];
  /**
   * Carries status 200, since the server did answer with success and only the content was
   * unacceptable.
   */
  failure: Error;
}

/** Sign-in and registration answer alike, and fail alike: the response without a body. */
const SIGN_IN_ANSWERS = {
  extended: { user: { ...TEST_USER, email: "a@b.example" }, token_type: "bearer" },
  wrong: [{}, { user: { ...TEST_USER, api_token: 7 } }, { user: [] }, [TEST_USER]],
  failure: new FailedResponse(200, undefined),
};

/**
 * The keys serve as test titles and as the way back to the row.
 */
const endpoints: Record<string, Endpoint> = {
  "AuthModel.login": {
    method: "POST",
    path: "/api/login",
    call: (app) => app.get(AuthModel).login(LOGIN),
    ...SIGN_IN_ANSWERS,
  },
  "AuthModel.register": {
    method: "POST",
    path: "/api/register",
    call: (app) => app.get(AuthModel).register({ name: "Dana", ...LOGIN }),
    ...SIGN_IN_ANSWERS,
  },
  "SettingModel.getSettings": {
    method: "GET",
    path: "/api/settings",
    call: (app) => app.get(SettingModel).getSettings("tok"),
    extended: { home_page: "https://h.example", extra_links: [{ name: "A", link: "https://a.example", icon: "x" }], theme: "dark" },
    wrong: [[], { extra_links: "none" }, { extra_links: [{ name: "A" }] }, { privacy_policy: 3 }],
    failure: new HttpStatusError(200),
  },
  "DocumentModel.getDocuments": {
    method: "GET",
    path: "/api/documents",
    // Documents arrive as lists grouped under a name such as "Tax". The wrong bodies break that at
    // each depth: no groups, a group that is no list, a null entry, a document without its
    // `unique_name`, an agreement with nothing but an id.
    call: (app) => app.get(DocumentModel).getDocuments("tok"),
    extended: { Tax: [{ ...makeDocument({ agreement: { id: 4, is_signed_by_all: false, signature_required: true, party: "b" } }), size: 9 }] },
    wrong: [[makeDocument()], { Tax: "none" }, { Tax: [null] }, { Tax: [{ ...makeDocument(), unique_name: undefined }] }, { Tax: [makeDocument({ agreement: { id: 1 } as never })] }],
    failure: new HttpStatusError(200),
  },
  "NoticeModel.getNotices": {
    method: "GET",
    path: "/api/notices",
    call: (app) => app.get(NoticeModel).getNotices("tok"),
    extended: { notices: [{ ...makeNotice(1), opened_at: null }], total: 1 },
    wrong: [[makeNotice(1)], { notices: {} }, { notices: [{ ...makeNotice(1), link: null }] }],
    failure: new HttpStatusError(200),
  },
  "SignatureModel.getSignatures": {
    method: "GET",
    path: "/api/signatures",
    call: (app) => app.get(SignatureModel).getSignatures("tok"),
    extended: { signatures: [{ id: 1, device_id: "d" }], latest: 1 },
    wrong: [[], "signed", { signatures: "abc" }],
    failure: new HttpStatusError(200),
  },
  "ChatService.getMsgList": {
    method: "GET",
    path: "/api/documents/42/messages",
    // This call also joins the chat's channel before it fetches; here just the fetched answer is
    // judged.
    call: (app) => app.get(ChatService).getMsgList("tok", 42, "document"),
    extended: [{ ...message, attachments: [] }],
    // Spells out the conversion to the app's record: `author_id` 12 becomes `authorId` 12,
    // `status` is added, and `attachments` is dropped because the record is built member by
    // member.
    result: (list: (typeof message)[]) => list.map((m) => ({ id: m.id, authorId: m.author_id, author: m.author, createdAt: m.created_at, readAt: m.read_at, message: m.message, status: "success" })),
    wrong: [{ messages: [] }, [null], [{ ...message, message: undefined }], [{ ...message, author_id: null }]],
    failure: new HttpStatusError(200),
  },
  "ChatService.sendMsg": {
    method: "POST",
    path: "/api/documents/42/messages",
    call: (app) => app.get(ChatService).sendMsg("tok", "document", 42, pending),
    extended: { ...message, thread: 3 },
    // `sendMsg` publishes the accepted message instead of returning it, so a good answer resolves
    // to undefined.
    result: () => undefined,
    wrong: [[message], { ...message, author: 5 }, { ok: true }],
    failure: new HttpStatusError(200),
  },
};

/**
 * Gives one [name, body] pair per wrong body, so each is a test of its own: the four sign-in
 * bodies make four tests for login and four for registration.
 */
const wrongShapes = Object.entries(endpoints).flatMap(([name, endpoint]) => endpoint.wrong.map((body) => [name, body] as const));

describe("answers are checked where they enter", () => {
  it.each(wrongShapes)("%s fails as a refused call on the answer %j", async (name, body) => {
    const endpoint = endpoints[name]!;
    const app = makeTestApp();
    // The body is passed without a status and counts as a 200, which the expected errors rely on.
    app.platform.http.on(endpoint.method, endpoint.path, body);
    await expect(endpoint.call(app)).rejects.toEqual(endpoint.failure);
  });

  // Chat answers become the app's own record, so for them this shows only that extra members do no harm.
  it.each(Object.keys(endpoints))("%s keeps the members it does not name", async (name) => {
    const endpoint = endpoints[name]!;
    const app = makeTestApp();
    app.platform.http.on(endpoint.method, endpoint.path, endpoint.extended);
    // Without a `result` the answer must come back whole, so a schema that stripped unknown
    // members, such as `theme` in the settings, would fail here.
    const expected = endpoint.result ? endpoint.result(endpoint.extended) : endpoint.extended;
    await expect(endpoint.call(app)).resolves.toEqual(expected);
  });
});
