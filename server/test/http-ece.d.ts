/**
 * Types http_ece's decrypt alone, and only for aes128gcm.
 */
declare module "http_ece" {
  import type { ECDH } from "node:crypto";
  // `privateKey` is the receiver's key pair.
  export function decrypt(buffer: Buffer, params: { version: "aes128gcm"; privateKey: ECDH; authSecret: Buffer }): Buffer;
}
