import { matches } from "../../contract/schema";
import { AuthResponse } from "../../contract/sign-in";

/**
 * Whether a successful sign-in or registration answered with a user and its token. The sign-in
 * model loads this module with the first answer, so the schemas and their validator stay out of
 * the code the login screen starts with.
 */
export function isAuthResponse(body: unknown): body is AuthResponse {
  return matches(AuthResponse, body);
}
