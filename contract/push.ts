import * as v from "valibot";
import { plainObject } from "./schema.js";

/** `additionalData.page` of the push for a newly added document: opened, it raises the Documents badge and opens that tab. */
export const DOCUMENT_DOWNLOADS_PAGE = "document-downloads";

/**
 * A push as the server sends it, over Web Push and over its own stream. The service worker and the
 * app check each member by its schema here and drop one of the wrong type, keeping the rest.
 */
export const PushPayload = v.object({
  title: v.string(),
  body: v.string(),
  additionalData: plainObject,
});
export type PushPayload = v.InferOutput<typeof PushPayload>;
