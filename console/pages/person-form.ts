import type { PersonInvite } from "../../contract/console";
import { drop } from "../../src/lib/drop";
import { ApiError, messageOf } from "../services/api-error";
import type { ConsoleServices } from "./console-page";

/** Tells staff how an invitation went: the account is there either way, but a link that never left needs them to know. */
export function tellInvited(services: Pick<ConsoleServices, "dialogs" | "status">, email: string, invitation: string | undefined): void {
  if (invitation === "failed") drop(services.dialogs.alert({ title: "Invitation not e-mailed", message: `${email} is invited, but the e-mail with their link could not be sent.` }));
  // A server without SMTP_URL (a developer's, say) writes its e-mails to its log instead.
  else if (invitation === "logged") services.status.say(`${email} is invited, but not e-mailed: the server has no mail server set, so it wrote the e-mail to its log.`);
  else services.status.say(`Invitation sent to ${email}.`);
}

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
