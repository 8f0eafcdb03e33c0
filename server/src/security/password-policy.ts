import { dictionary } from "@zxcvbn-ts/language-common";

/** Clients' passwords; staff accounts ask for more. */
const MIN_PASSWORD_LENGTH = 8;

let common: Set<string> | undefined;

/** The package's list of leaked passwords most often tried first, kept lower case. */
function commonPasswords(): Set<string> {
  common ??= new Set(dictionary["passwords-common"].map((entry) => entry.toLowerCase()));
  return common;
}

/** Why a new password is refused, as a text to show the person choosing it; undefined when it will do. */
export function passwordProblem(password: string, { minLength = MIN_PASSWORD_LENGTH }: { minLength?: number } = {}): string | undefined {
  if ([...password].length < minLength) return `The password must be at least ${minLength} characters.`;
  if (password.trim() === "") return "The password must not be only spaces.";
  if (commonPasswords().has(password.toLowerCase())) return "This password is too common. Please choose another.";
  return undefined;
}
