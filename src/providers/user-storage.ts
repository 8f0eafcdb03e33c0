/*
 * Holds the user record in a slot registered with the base class, so clearMemory() forgets it too.
 */
import type { UserRecord } from "../../contract/sign-in";
import { StorageKeys } from "../lib/storage-keys";
import { TypedStorage } from "./typed-storage";

export class UserStorage extends TypedStorage {
  private readonly user = this.slot(StorageKeys.user);

  storeUser(record: UserRecord): void {
    this.user.write(record);
  }
  /**
   * Takes JSON text, where storeUser() takes the record itself.
   */
  setUser(text: unknown): void {
    this.user.set(text);
  }
  getUser(): UserRecord | undefined {
    return this.user.get();
  }
}
