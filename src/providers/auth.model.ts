import { BaseModel, isSuccess } from "./base.model";
import { FailedResponse, HttpStatusError } from "./http-errors";
import type { UserRecord } from "./records";
import { parseJson } from "./storage.service";

/** The sign-in body; its keys travel in this order. */
export interface LoginRequest {
  password: string;
  email: string;
  /** null when the build has a business code. */
  domain: string | null;
  code: string;
  push_token: string | null;
  device_id: string | null;
}

/** The registration body: `name` first, then the sign-in members. */
export interface RegisterRequest extends LoginRequest {
  name: string;
}

export interface AuthResponse {
  user: UserRecord;
  [extra: string]: unknown;
}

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
    if (isSuccess(response.status) && isAuthResponse(body)) return body;
    throw new FailedResponse(response.status, isSuccess(response.status) ? undefined : body);
  }
}

function isAuthResponse(body: unknown): body is AuthResponse {
  const user = (body as { user?: unknown } | null)?.user;
  return user !== null && typeof user === "object" && typeof (user as UserRecord).api_token === "string";
}
