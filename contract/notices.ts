import * as v from "valibot";
import { Id, record } from "./schema.js";

export const NoticeRecord = record({
  id: Id,
  name: v.string(),
  unique_name: v.string(),
  link: v.string(),
  /** The app's own, never sent. */
  downloaded: v.optional(v.boolean()),
});
export type NoticeRecord = v.InferOutput<typeof NoticeRecord>;

/** Without `notices` the answer holds no list, which is not a failure. */
export const NoticesResponse = record({ notices: v.optional(v.array(NoticeRecord)) });
export type NoticesResponse = v.InferOutput<typeof NoticesResponse>;
