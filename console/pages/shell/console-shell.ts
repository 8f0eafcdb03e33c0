import { StaffEvent, type StaffRecord } from "../../../contract/console";
import { matches } from "../../../contract/schema";
import { drop } from "../../../src/lib/drop";
import { Disposables } from "../../../src/lib/disposables";
import type { LiveState, StaffLive } from "../../platform/staff-live";
import { ApiError, messageOf } from "../../services/api-error";
import type { UploadQueue } from "../../services/upload-queue";
import { ActivityPage } from "../activity/activity.page";
import { ClientPage } from "../client/client.page";
import { ClientsPage } from "../clients/clients.page";
import type { ConsolePage, ConsoleServices } from "../console-page";
import { ConversationsPage } from "../conversations/conversations.page";
import { NoticesPage } from "../notices/notices.page";
import { PersonForm, tellInvited } from "../person-form";
import { SettingsPage } from "../settings/settings.page";
import { SignInPage } from "../sign-in/sign-in.page";
import { parseRoute } from "./routes";

/** The screen shown, with its controller. */
export type Screen =
  | { screen: "clients"; page: ClientsPage }
  | { screen: "client"; page: ClientPage }
  | { screen: "activity"; page: ActivityPage }
  | { screen: "conversations"; page: ConversationsPage }
  | { screen: "notices"; page: NoticesPage }
  | { screen: "settings"; page: SettingsPage };

/** What a look at another screen must not lose: each client's files waiting to be added, and settings typed and not yet saved. */
type Kept = { queues: Map<string, UploadQueue>; settings?: SettingsPage };

function openScreen(text: string, services: ConsoleServices, kept: Kept): Screen {
  const { queues } = kept;
  const route = parseRoute(text);
  switch (route.screen) {
    case "client": {
      const page = new ClientPage(services, route.clientId, queues.get(route.clientId));
      queues.set(route.clientId, page.queue);
      return { screen: "client", page };
    }
    case "activity":
      return { screen: "activity", page: new ActivityPage(services, route.clientId) };
    case "conversations":
      return { screen: "conversations", page: new ConversationsPage(services) };
    case "notices":
      return { screen: "notices", page: new NoticesPage(services) };
    case "settings":
      return { screen: "settings", page: (kept.settings ??= new SettingsPage(services)) };
    default:
      return { screen: "clients", page: new ClientsPage(services) };
  }
}

/**
 * The console around its screens: who is signed in (undefined while that is asked), the screen
 * the address names, and the staff channel, which lives as long as the session.
 */
export class ConsoleShell {
  staff: StaffRecord | null | undefined = undefined;
  screen: Screen | undefined;
  live: LiveState = "offline";
  readonly signIn: SignInPage;
  readonly inviteStaff: PersonForm;
  private readonly session = new Disposables();
  private readonly kept: Kept = { queues: new Map() };
  private readonly disposables = new Disposables();

  constructor(
    private readonly services: ConsoleServices,
    private readonly staffLive: StaffLive,
  ) {
    this.signIn = new SignInPage(services.api, (staff) => this.signedIn(staff));
    this.inviteStaff = new PersonForm(async (person) => {
      const { staff, invitation } = await services.api.inviteStaff(person);
      tellInvited(services, staff.email, invitation);
    });
    services.api.onSignedOut = () => this.signedOut();
  }

  async start(): Promise<void> {
    this.disposables.add(this.services.router.onChange(() => this.staff && this.open()));
    try {
      this.signedIn((await this.services.api.me()).staff);
    } catch (error) {
      this.staff = null;
      if (!(error instanceof ApiError && error.status === 401)) this.signIn.error = messageOf(error);
    }
  }

  /** Files chosen for any client and not yet sent: closing the tab now would lose them. */
  holdsUnsentFiles(): boolean {
    return [...this.kept.queues.values()].some((queue) => queue.files.length > 0);
  }

  /** Work kept only in this page, which closing the tab now would lose. */
  holdsUnsavedWork(): boolean {
    return this.holdsUnsentFiles() || this.kept.settings?.unsaved() === true;
  }

  async signOut(): Promise<void> {
    // The files would go with the session, as a closed tab would take them.
    const losing = { title: "Sign out? The files chosen for clients and not yet added are lost.", buttonLabels: ["Sign out"] };
    if (this.holdsUnsentFiles() && (await this.services.dialogs.actionSheet(losing)) !== 1) return;
    try {
      await this.services.api.logout();
    } catch (error) {
      // A session already over answers 401, which signs this page out; any other failure leaves it
      // open on the server, where a reload would find it, so this page stays signed in and says so.
      if (!(error instanceof ApiError && error.status === 401)) return void drop(this.services.dialogs.alert({ title: "Not signed out", message: messageOf(error) }));
    }
    this.signedOut();
  }

  private signedIn(staff: StaffRecord): void {
    this.staff = staff;
    this.session.add(
      this.staffLive.connect(
        (event) => this.heard(event),
        (state) => {
          const missed = this.live === "offline" && state === "live" && this.screen !== undefined;
          this.live = state;
          if (missed) drop(this.screen!.page.refresh());
        },
        // Refused for an ended session: the call answers 401, which signs this page out.
        () => drop(this.services.api.me().catch(() => undefined)),
      ),
    );
    this.open();
  }

  private signedOut(): void {
    if (this.staff === null) return;
    this.staff = null;
    this.live = "offline";
    this.kept.queues.clear();
    this.kept.settings = undefined;
    this.session.dispose();
    this.close();
  }

  private heard(event: unknown): void {
    // An event of another shape is no business of this console's version.
    if (this.screen && matches(StaffEvent, event)) this.screen.page.onStaffEvent(event);
  }

  private open(): void {
    this.close();
    const screen = openScreen(this.services.router.current(), this.services, this.kept);
    this.screen = screen;
    drop((screen.page as ConsolePage).enter());
  }

  private close(): void {
    this.screen?.page.dispose();
    this.screen = undefined;
  }

  dispose(): void {
    this.session.dispose();
    this.disposables.dispose();
    this.close();
  }
}
