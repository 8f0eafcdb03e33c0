import { drop } from "../../../src/lib/drop";
import { SerialQueue } from "../../../src/lib/serial";
import { PAGE_LIMIT_MAX, type ClientRow, type StaffEvent } from "../../../contract/console";
import { PagedList } from "../../services/paged-list";
import { sameId, type ConsolePage, type ConsoleServices } from "../console-page";
import { PersonForm, tellInvited } from "../person-form";
import { removeAccess, resetPassword } from "../client-actions";

/** The business's clients, searched and paged on the server, a page more as the list scrolls near its end. */
export class ClientsPage implements ConsolePage {
  search = "";
  readonly list: PagedList<ClientRow>;
  readonly invite: PersonForm;
  /** The client whose access was just removed: their row's new status takes the focus its button had. */
  removed: ClientRow | undefined;
  private readonly changes = new SerialQueue();

  constructor(private readonly services: ConsoleServices) {
    const { api } = services;
    this.list = new PagedList((loaded) => api.clients(this.search.trim(), loaded.length, PAGE_LIMIT_MAX).then(({ clients, total }) => ({ items: clients, total })));
    this.invite = new PersonForm(async (person) => {
      const { client, invitation } = await api.inviteClient(person);
      tellInvited(services, client.email, invitation);
      await this.list.reload();
    });
  }

  enter(): Promise<void> {
    return this.changes.run(() => this.list.reload());
  }

  refresh(): Promise<void> {
    return this.changes.run(() => this.list.reload());
  }

  setSearch(text: string): Promise<void> {
    this.search = text;
    return this.list.reload();
  }

  /** The list's rows on screen now run to `last`. */
  showing(last: number): Promise<void> {
    return this.list.showing(last);
  }

  async resetPassword(client: ClientRow): Promise<void> {
    await resetPassword(this.services, client);
  }

  async removeAccess(client: ClientRow): Promise<void> {
    if (!(await removeAccess(this.services, client))) return;
    await this.reloadRow(client.id);
    this.removed = this.list.items.find((row) => sameId(row.id, client.id) && row.status === "removed");
  }

  onStaffEvent(event: StaffEvent): void {
    // A new client may sort anywhere; any other change touches one row only. One fetch after the
    // other (the list's first among them), so a list fetched before a change never lands over the
    // row fetched after it.
    drop(
      this.changes.run(async () => {
        if (event.kind === "client") await this.list.refreshLoaded();
        else if (this.list.items.some((row) => sameId(row.id, event.client_id))) await this.reloadRow(event.client_id);
      }),
    );
  }

  private async reloadRow(id: string | number): Promise<void> {
    try {
      const { client } = await this.services.api.client(id);
      this.list.replace((row) => sameId(row.id, id), client);
    } catch {
      // The row keeps its last figures; the next event or visit fetches them again.
    }
  }

  dispose(): void {
    this.list.dispose();
  }
}
