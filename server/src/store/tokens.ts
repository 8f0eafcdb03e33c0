import { hash, randomBytes } from "node:crypto";

export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

/** Tokens are stored only as this hash, so a leaked database holds no usable token. */
export function hashToken(token: string): string {
  return hash("sha256", token, "hex");
}
