/*
 * Checks the answers of a running server against the valibot schemas that the contract folder
 * defines. The setup signs in one client and gives it documents, a notice, a signature request and
 * a chat message, so that the lists have records to check. Each row then names a request and the
 * schema its body must satisfy.
 */
import * as v from "valibot";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MessageList, ServerMessage } from "../../contract/chat.js";
import { DocumentsByCategory } from "../../contract/documents.js";
import { NoticesResponse } from "../../contract/notices.js";
import { SettingsRecord } from "../../contract/settings.js";
import { AuthResponse } from "../../contract/sign-in.js";
import { SignaturesResponse } from "../../contract/signatures.js";
import { pdfFile } from "./fixtures.js";
import { CODE, PASSWORD, startTestServer, type TestServer } from "./helpers.js";

let server: TestServer;
let token: string;
let clientId: number;
let documentId: number;
const EMAIL = "shapes@example.com";

beforeAll(async () => {
  server = await startTestServer();
  // The parentheses make this an assignment to the outer variables; without them the brace would
  // open a block.
  ({ id: clientId, token } = await server.signIn(EMAIL));
  const doc = await server.admin.addDocument({ email: EMAIL, category: "Agreements", file: pdfFile(), agreement: { signatureRequired: true } });
  documentId = doc.id;
  await server.admin.addDocument({ email: EMAIL, category: "Tax", file: pdfFile("tax.pdf") });
  await server.admin.addNotice({ code: CODE, name: "Opening hours", file: pdfFile("hours.pdf") });
  await server.api(`/api/documents/${documentId}/messages`, { token, body: { message: { message: "Hello" } } });
});
afterAll(() => server.close());

describe("every answer the app reads has the shape of the shared records", () => {
  // The path and the requests in the rows are functions because the table is built before
  // beforeAll has set documentId, clientId and token.
  const chat = () => `/api/documents/${documentId}/messages`;
  it.each<[string, () => Parameters<TestServer["api"]>, v.GenericSchema]>([
    ["sign-in", () => ["/api/login", { body: { password: PASSWORD, email: EMAIL, domain: null, code: CODE, push_token: null, device_id: null } }], AuthResponse],
    ["settings", () => ["/api/settings", { token }], SettingsRecord],
    ["documents", () => ["/api/documents", { token }], DocumentsByCategory],
    ["notices", () => ["/api/notices", { token }], NoticesResponse],
    ["signatures", () => ["/api/signatures", { token }], SignaturesResponse],
    ["document chat", () => [chat(), { token }], MessageList],
    ["direct chat", () => [`/api/clients/${clientId}/messages`, { token }], MessageList],
    ["a sent message", () => [chat(), { token, body: { message: { message: "Again" } } }], ServerMessage],
  ])("%s", async (_name, request, schema) => {
    const response = await server.api(...request());
    expect(response.status).toBeLessThan(300);
    // safeParse reports problems instead of throwing, and issues is undefined on success.
    // Comparing with an empty list makes a failure print the fields that do not fit.
    const result = v.safeParse(schema, response.body);
    expect(result.issues ?? []).toEqual([]);
  });
});
