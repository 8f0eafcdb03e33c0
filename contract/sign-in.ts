import * as v from "valibot";
import { record } from "./schema.js";

/** The client as the sign-in answer names it. */
export const UserRecord = record({
  api_token: v.string(),
  id: v.number(),
  name: v.string(),
  retailer: v.string(),
  homepage: v.optional(v.string()),
});
export type UserRecord = v.InferOutput<typeof UserRecord>;

/** The answer to a sign-in or a registration. */
export const AuthResponse = record({ user: UserRecord });
export type AuthResponse = v.InferOutput<typeof AuthResponse>;

/** Sign-in; keys in this order on the wire. `domain` is null when the build has a business code. */
export const LoginRequest = v.object({
  password: v.string(),
  email: v.string(),
  domain: v.nullish(v.string()),
  code: v.nullish(v.string()),
  push_token: v.nullish(v.string()),
  device_id: v.nullish(v.string()),
});
export type LoginRequest = v.InferOutput<typeof LoginRequest>;

/** Registration: `name` first, then the sign-in members. */
export const RegisterRequest = v.object({ name: v.nullish(v.string()), ...LoginRequest.entries });
export type RegisterRequest = v.InferOutput<typeof RegisterRequest>;
