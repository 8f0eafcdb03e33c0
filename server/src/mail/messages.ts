/*
 * Builds e-mails as plain Mail values and sends nothing: the result is meant for a Mailer's send.
 * The caller passes in the finished link, which goes into the text as it stands. Lifetimes such as
 * 14 days or 24 hours are fixed words, so a change to how long a link lives must be made here too.
 */
import type { Mail } from "./mailer.js";

/** The login screen tells invited clients to look for their business code in this e-mail. */
export function invitationMail(to: string, business: { name: string; code: string }, link: string): Mail {
  return {
    to,
    subject: `Your invitation from ${business.name}`,
    text: [
      `${business.name} has invited you to its client portal.`,
      "",
      `Choose your password here: ${link}`,
      "",
      "Then sign in to the app with this e-mail address, that password and the business code:",
      "",
      `    ${business.code}`,
      "",
      `The link works once, for 14 days. Should it have expired, choose "Activate my invitation" in the app and we will send you a new one.`,
    ].join("\n"),
  };
}

/**
 * Unlike the invitation, this text does not give the business code.
 */
export function activationMail(to: string, business: { name: string }, link: string): Mail {
  return {
    to,
    subject: "Finish activating your account",
    text: [
      `To finish activating your ${business.name} account, open this link and choose your password: ${link}`,
      "",
      "The link works once, for 24 hours. If you did not ask for an account, ignore this e-mail: nothing is set up without it.",
    ].join("\n"),
  };
}

/**
 * Names no business and no exact lifetime, so the caller needs nothing but the address and the
 * link.
 */
export function passwordResetMail(to: string, link: string): Mail {
  return {
    to,
    subject: "Reset your password",
    text: `Set a new password: ${link}\n\nThe link works once and only for a short time. If you did not ask for it, ignore this e-mail.`,
  };
}

/**
 * `minutes` is printed as given, so pass a whole number: 1 reads "1 minute", 15 reads "15
 * minutes".
 */
export function signInsPausedMail(to: string, business: { name: string }, minutes: number, resetLink: string): Mail {
  return {
    to,
    subject: "Sign-ins to your account are paused",
    text: [
      `Someone entered many wrong passwords for your ${business.name} account, so sign-ins to it are paused for ${minutes} minute${minutes === 1 ? "" : "s"}.`,
      "",
      "None of them was right: nobody got in. If it was not you and you fear your password is known, choose a new one here:",
      resetLink,
    ].join("\n"),
  };
}

/**
 * Takes the bare business name, where the client mails take an object.
 */
export function staffInvitationMail(to: string, businessName: string, link: string): Mail {
  return {
    to,
    subject: `Your staff account at ${businessName}`,
    text: `You have been invited to the staff console of ${businessName}. Choose your password here: ${link}\n\nThe link works once and only for a short time.`,
  };
}
