/*
 * Holds the state of the notices screen: the published list, the publishing form and the readers
 * of one notice at a time. Publishing resolves the recipient first, sends the file, clears the
 * form and fetches the list again. A live read report refreshes both the list and the open
 * readers.
 */
import type { NoticeOpen, StaffEvent, StaffNotice } from "../../../contract/console";
import type { LocalFile } from "../../platform/console-http";
import { drop } from "../../../src/lib/drop";
import { messageOf } from "../../services/api-error";
import { loadInto } from "../../services/load-state";
import type { ConsolePage, ConsoleServices } from "../console-page";

/** Notices published, how many opened each, and publishing a file to every client or to one. */
export class NoticesPage implements ConsolePage {
  notices: readonly StaffNotice[] = [];
  loaded = false;
  error = "";
  /** The notice whose readers are shown, and who they are. */
  opens: { notice: StaffNotice; list: readonly NoticeOpen[] | undefined; error: string } | undefined;
  // The form.
  file: LocalFile | undefined;
  name = "";
  /** Empty for every client; else one client's e-mail address. */
  toEmail = "";
  /**
   * Kept apart from toEmail, so choosing one client and leaving the address empty is refused
   * rather than sent to every client.
   */
  toOne = false;
  sent = 0;
  publishing = false;
  formError = "";

  constructor(private readonly services: ConsoleServices) {}

  enter(): Promise<void> {
    return loadInto(this, async () => void (this.notices = (await this.services.api.notices()).notices));
  }

  refresh(): Promise<void> {
    return this.enter();
  }

  chooseFile(file: LocalFile | undefined): void {
    this.file = file;
    // Only the last extension goes: "Fees.final.pdf" suggests "Fees.final". A name already in the
    // field is kept.
    if (file && !this.name.trim()) this.name = file.name.replace(/\.[^.]+$/, "");
  }

  async publish(): Promise<void> {
    // The submit button stays clickable while sending, so a second submit does reach here. The
    // flag is set before the first await, which leaves no gap for another send.
    if (this.publishing) return;
    this.formError = "";
    if (!this.file) return void (this.formError = "Choose a file to publish.");
    this.publishing = true;
    this.sent = 0;
    try {
      const clientId = this.toOne ? await this.recipient() : undefined;
      // Must stop here: an undefined clientId passed on would mean every client. recipient has
      // already set the form's error, and the finally block still clears publishing.
      if (this.toOne && clientId === undefined) return;
      // A total of 0 gives 0 instead of NaN; 300 of 1200 bytes gives 0.25.
      await this.services.api.publishNotice(this.file, this.name.trim(), clientId, (done, total) => (this.sent = total > 0 ? done / total : 0));
      this.services.status.say(`"${this.name.trim()}" is published.`);
      // Cleared only after a successful send, so a failed one leaves the file, name and address
      // for another try. The message above needs the name and so comes first.
      this.file = undefined;
      this.name = "";
      this.toEmail = "";
      await this.enter();
    } catch (error) {
      this.formError = messageOf(error);
    } finally {
      this.publishing = false;
    }
  }

  /** The one client the address names; the form says so when none does. */
  private async recipient(): Promise<string | number | undefined> {
    const email = this.toEmail.trim().toLowerCase();
    const { clients } = await this.services.api.clients(email, 0, 20);
    // The server call is a text search, so a row counts only if its whole address matches,
    // ignoring case.
    const client = email ? clients.find((row) => row.email.toLowerCase() === email) : undefined;
    if (!client) this.formError = "No client has this e-mail address.";
    return client?.id;
  }

  async toggleOpens(notice: StaffNotice): Promise<void> {
    if (this.opens && this.opens.notice.id === notice.id) return void (this.opens = undefined);
    this.opens = { notice, list: undefined, error: "" };
    await this.loadOpens();
  }

  private async loadOpens(): Promise<void> {
    // The answer is written to the object held here, so if another notice is opened meanwhile, a
    // late answer can't fill that one's list.
    const opens = this.opens;
    if (!opens) return;
    try {
      opens.list = (await this.services.api.noticeOpens(opens.notice.id)).opens;
      opens.error = "";
    } catch (error) {
      opens.error = messageOf(error);
    }
  }

  onStaffEvent(event: StaffEvent): void {
    // A notice opened comes as a read report.
    if (event.kind !== "read") return;
    drop(this.enter());
    // Does nothing when no readers are shown; otherwise the old list stays in view until the new
    // one arrives.
    drop(this.loadOpens());
  }

  dispose(): void {}
}
