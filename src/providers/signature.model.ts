import type { AppConfig } from "../lib/config";
import type { HttpClient } from "../platform/http";
import type { DeviceInfo } from "../platform/web-content";
import { SignaturesResponse, type AgreementSigning, type SignatureUpload } from "../../contract/signatures";
import { AnyJson, CheckedModel } from "./checked.model";
import type { ClientFor } from "./signed-in-http";

/** The signing requests: which sample signatures the server holds, a new sample, and one signing. */
export class SignatureModel extends CheckedModel {
  constructor(
    http: HttpClient,
    config: AppConfig,
    private readonly device: DeviceInfo,
    clientFor: ClientFor,
  ) {
    super(http, config, clientFor);
  }

  getSignatures(token: string): Promise<SignaturesResponse> {
    return this.requestJson(SignaturesResponse, "GET", "/api/signatures", token);
  }

  /** `signature` is the pad's PNG data URL, sent as rendered. */
  upload(token: string, signature: string): Promise<unknown> {
    return this.requestJson(AnyJson, "POST", "/api/signatures", token, { signature, deviceId: this.device.uuid() } satisfies SignatureUpload);
  }

  sign(token: string, agreementId: number | string, deviceId: string, agreedAt: Date): Promise<unknown> {
    const path = `/api/agreements/${encodeURIComponent(String(agreementId))}/sign`;
    return this.requestJson(AnyJson, "POST", path, token, { deviceId, agreedAt: agreedAt.toISOString() } satisfies AgreementSigning);
  }
}

/** How many sample signatures an answer lists; `signatures` may be an array or a keyed object. */
export function countSignatures(response: SignaturesResponse | null | undefined): number {
  const signatures: unknown = response?.signatures;
  if (Array.isArray(signatures)) return signatures.length;
  if (signatures !== null && typeof signatures === "object") return Object.keys(signatures).length;
  return 0;
}
