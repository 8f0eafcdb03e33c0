import { AuthResponse, matches, type LoginRequest, type RegisterRequest } from "../../contract/records";
import { BaseModel, isSuccess } from "./base.model";
import { FailedResponse, HttpStatusError } from "./http-errors";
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
      await this.send("POST", "/api/logout", this.headerOptions(token).headers, {});
    } catch {
      // Swallowed on purpose: logging out goes ahead whatever the server says.
    }
  }

  private async post(path: string, record: LoginRequest): Promise<AuthResponse> {
    let response;
    try {
      response = await this.send("POST", path, JSON_ONLY, record);
    } catch (error) {
      throw new FailedResponse((error as HttpStatusError).status, undefined);
    }
    const body = parseJson(response.text);
    // A success must carry a user with a token; anything else is an unexpected answer.
    if (isSuccess(response.status) && matches(AuthResponse, body)) return body;
    throw new FailedResponse(response.status, isSuccess(response.status) ? undefined : body);
  }
}
