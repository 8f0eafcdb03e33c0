import type { Mail } from "./mailer.js";

/** The login screen tells invited clients to look for their business code in this e-mail. */
export function invitationMail(to: string, business: { name: string; code: string }): Mail {
  return {
    to,
    subject: `Your invitation from ${business.name}`,
    text: [
      `${business.name} has invited you to its client portal.`,
      "",
      `Open the app, choose "Activate my invitation" and enter this e-mail address, a password of your choice and the business code:`,
      "",
      `    ${business.code}`,
    ].join("\n"),
  };
}

export function passwordResetMail(to: string, link: string): Mail {
  return {
    to,
    subject: "Reset your password",
    text: `Set a new password: ${link}\n\nThe link works once and only for a short time. If you did not ask for it, ignore this e-mail.`,
  };
}
