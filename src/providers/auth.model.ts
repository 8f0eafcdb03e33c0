import type { AuthResponse, LoginRequest, RegisterRequest } from "../../contract/sign-in";
import { BaseModel, isSuccess } from "./base.model";
import { FailedResponse, HttpStatusError, NO_RESPONSE } from "./http-errors";
import { parseJson } from "./storage.service";

const JSON_ONLY = [["Content-Type", "application/json"]] as const;

/** Sign-in and registration: no bearer token; failures come back as the response itself. */
export class AuthModel extends BaseModel {
  login(record: LoginRequest): Promise<AuthResponse> {
    return this.post("/api/login", record);
  }

  register(record: RegisterRequest): Promise<AuthResponse> {
    return this.post("/api/register", record);
  }

  /** Ends the token's session at the server. Always completes: a backend without the route still logs out. */
  async logout(token: string): Promise<void> {
    try {
      // Its own client, not the session's: logout is sent as that session ends.
      await this.sendWith(token, "POST", "/api/logout", {});
    } catch {
      // Swallowed on purpose: logging out goes ahead whatever the server says.
    }
  }

  private async post(path: string, record: LoginRequest): Promise<AuthResponse> {
    // The answer's check loads beside the request, so the login screen starts without the schemas.
    const checking = import("./sign-in-answer").catch(() => undefined);
    let response;
    try {
      response = await this.send("POST", path, JSON_ONLY, record);
    } catch (error) {
      throw new FailedResponse(error instanceof HttpStatusError ? error.status : NO_RESPONSE, undefined);
    }
    const body = parseJson(response.text);
    if (!isSuccess(response.status)) throw new FailedResponse(response.status, body);
    // A success must carry a user with a token; anything else is an unexpected answer. Without
    // its check (the app's code did not arrive) the call fails as one that got no answer.
    const check = await checking;
    if (check?.isAuthResponse(body)) return body;
    throw new FailedResponse(check ? response.status : NO_RESPONSE, undefined);
  }
}
