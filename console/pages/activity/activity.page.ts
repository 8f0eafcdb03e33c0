import type { ActivityEvent, ActivityKind, ClientRow, StaffEvent } from "../../../contract/console";
import { drop } from "../../../src/lib/drop";
import { PagedList } from "../../services/paged-list";
import { sameId, type ConsolePage, type ConsoleServices } from "../console-page";

const PAGE = 100;

/** What each kind of event reads as in the log. */
export const ACTIVITY_TEXTS: Record<ActivityKind, string> = {
  invited: "Invited",
  signed_in: "Signed in",
  document_added: "Document added",
  downloaded: "Downloaded",
  opened: "Opened",
  signed: "Signed",
  uploaded: "Uploaded",
  message: "Message",
};

/** A client's dated log, newest first, a page further back as the list scrolls. */
export class ActivityPage implements ConsolePage {
  client: ClientRow | undefined;
  readonly events: PagedList<ActivityEvent>;

  constructor(
    private readonly services: ConsoleServices,
    readonly clientId: string,
  ) {
    this.events = new PagedList((loaded) => services.api.activity(clientId, loaded.at(-1)?.id, PAGE).then(({ events, total }) => ({ items: events, total })));
  }

  async enter(): Promise<void> {
    await Promise.all([
      this.services.api.client(this.clientId).then(
        ({ client }) => void (this.client = client),
        () => undefined, // the log shows without the name
      ),
      this.events.reload(),
    ]);
  }

  refresh(): Promise<void> {
    return this.events.refreshLoaded();
  }

  onStaffEvent(event: StaffEvent): void {
    if (sameId(event.client_id, this.clientId)) drop(this.events.refreshLoaded());
  }

  dispose(): void {
    this.events.dispose();
  }
}
