/*
 * Draws the whole console from the shell's present state: a loading page, the sign-in form, or the
 * bar, the sections and the current screen. It keeps no state of its own. Clicks call the shell's
 * methods, and what they change shows at the next render.
 */
import { html, nothing } from "lit-html";
import { drop } from "../../../src/lib/drop";
import { activityView } from "../activity/activity.view";
import { clientView } from "../client/client.view";
import { uploadViewer } from "../client/uploads.view";
import { clientsView } from "../clients/clients.view";
import { conversationsView } from "../conversations/conversations.view";
import { noticesView } from "../notices/notices.view";
import { personForm } from "../person-form.view";
import { settingsView } from "../settings/settings.view";
import { signInView } from "../sign-in/sign-in.view";
import type { ConsoleShell, Screen } from "./console-shell";

/**
 * The first of each pair is both the link's address after "#/" and the screen name compared with
 * `current`, so it must stay a word that parseRoute knows.
 */
const SECTIONS = [
  ["clients", "Clients"],
  ["conversations", "Conversations"],
  ["notices", "Notices"],
  ["settings", "Settings"],
] as const;

const LIVE_TEXT = { connecting: "Connecting…", live: "Live", offline: "Reconnecting…" };

export function shellView(shell: ConsoleShell) {
  // Undefined means it is not yet known who is signed in, null that nobody is. Treating both alike
  // would show the sign-in form for a moment at every reload.
  if (shell.staff === undefined) return html`<main class="sign-in" aria-busy="true"><p>Loading…</p></main>`;
  if (shell.staff === null) return signInView(shell.signIn);
  const staff = shell.staff;
  // A client and their activity have no link of their own, so "#/clients/7/activity" marks
  // Clients. Without a screen this is undefined and no link is marked.
  const current = shell.screen?.screen === "client" || shell.screen?.screen === "activity" ? "clients" : shell.screen?.screen;
  return html`<div class="console">
    <header class="console-bar">
      <span class="console-business">${staff.business.name}</span>
      <span class="live-state live-${shell.live}" role="status">${LIVE_TEXT[shell.live]}</span>
      <span class="console-staff">${staff.name}</span>
      ${staff.is_owner ? html`<button type="button" class="button small light" aria-expanded=${shell.inviteStaff.open ? "true" : "false"} @click=${() => shell.inviteStaff.toggle()}>Invite staff</button>` : nothing}
      <button type="button" class="button small light" @click=${() => drop(shell.signOut())}>Sign out</button>
    </header>
    <nav class="console-nav" aria-label="Sections">
      ${SECTIONS.map(([screen, title]) => html`<a class="nav-link" href="#/${screen}" aria-current=${current === screen ? "page" : "false"}>${title}</a>`)}
    </nav>
    <main class="console-main">
      ${personForm(shell.inviteStaff, "Invite staff", "Send invitation")}
      ${shell.screen ? screenView(shell.screen) : nothing}
    </main>
    ${shell.screen?.screen === "client" ? uploadViewer(shell.screen.page) : nothing}
  </div>`;
}

/**
 * The switch narrows the union, so each view receives its own kind of page.
 */
function screenView(screen: Screen) {
  switch (screen.screen) {
    case "clients":
      return clientsView(screen.page);
    case "client":
      return clientView(screen.page);
    case "activity":
      return activityView(screen.page);
    case "conversations":
      return conversationsView(screen.page);
    case "notices":
      return noticesView(screen.page);
    case "settings":
      return settingsView(screen.page);
  }
}
