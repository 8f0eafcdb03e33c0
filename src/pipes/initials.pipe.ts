/** A word character (ASCII letter, digit, underscore) at the start of the text or after a non-word character. */
const WORD_INITIAL = /(?<![A-Za-z0-9_])[A-Za-z0-9_]/g;

/** The first and the last word initial of a name, upper-cased: "Support Team" → "ST". */
export class InitialsPipe {
  transform(name: string | null | undefined): string {
    const initials = (name ?? "").match(WORD_INITIAL) ?? [];
    const first = initials[0];
    if (first === undefined) return "";
    return (initials.length === 1 ? first : first + initials[initials.length - 1]).toUpperCase();
  }
}
