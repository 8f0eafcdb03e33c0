/*
 * Puts a question before each change to a client's account and reports the outcome. Both exported
 * actions take the same path: `asked` shows the question, and only on a yes does `done` make the
 * API call, with success going to the status and failure to an alert. A no and a failure both come
 * back as false, so the caller knows only whether the change went through.
 */
import type { ClientRow } from "../../contract/console";
import { messageOf } from "../services/api-error";
import type { ConsoleServices } from "./console-page";

/**
 * The two things done to a client's account, each asked first. True once done; a refusal is
 * shown in an alert.
 */
export async function resetPassword(services: ConsoleServices, client: ClientRow): Promise<boolean> {
  const confirm = "Reset password and sign out everywhere";
  if (!(await asked(services, `Send ${client.name} a link to set a new password? They are signed out on every device.`, confirm))) return false;
  return done(services, () => services.api.resetClientPassword(client.id), `${client.name} is signed out everywhere; a reset link is on its way to ${client.email}.`);
}

export async function removeAccess(services: ConsoleServices, client: ClientRow): Promise<boolean> {
  if (!(await asked(services, `Remove ${client.name}'s access? They can no longer sign in; their records stay.`, "Remove access"))) return false;
  return done(services, () => services.api.removeClient(client.id), `${client.name} can no longer sign in.`);
}

async function asked(services: ConsoleServices, title: string, action: string): Promise<boolean> {
  // The sheet has a single button, numbered 1; any other answer counts as a no.
  return (await services.dialogs.actionSheet({ title, buttonLabels: [action] })) === 1;
}

/**
 * The call is passed as a function so that it starts inside the `try`.
 */
async function done(services: ConsoleServices, call: () => Promise<unknown>, said: string): Promise<boolean> {
  try {
    await call();
    services.status.say(said);
    return true;
  } catch (error) {
    await services.dialogs.alert({ title: "Not done", message: messageOf(error) });
    return false;
  }
}
