import type { PersonInvite } from "../../contract/console";
import { ApiError, messageOf } from "../services/api-error";

/**
 * A name and an e-mail address to invite (a client, a member of staff): what was typed, the
 * server's texts for each field, and one send at a time.
 */
export class PersonForm {
  open = false;
  name = "";
  email = "";
  errors: Record<string, readonly string[]> = {};
  error = "";
  sending = false;

  constructor(private readonly send: (person: PersonInvite) => Promise<unknown>) {}

  toggle(open = !this.open): void {
    this.open = open;
    this.errors = {};
    this.error = "";
  }

  /** True once the invitation has gone. */
  async submit(): Promise<boolean> {
    if (this.sending) return false;
    this.sending = true;
    this.errors = {};
    this.error = "";
    try {
      await this.send({ name: this.name.trim(), email: this.email.trim() });
      this.name = "";
      this.email = "";
      this.open = false;
      return true;
    } catch (error) {
      if (error instanceof ApiError && Object.keys(error.fields).length) this.errors = error.fields;
      else this.error = messageOf(error);
      return false;
    } finally {
      this.sending = false;
    }
  }
}
