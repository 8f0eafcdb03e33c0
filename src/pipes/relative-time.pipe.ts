import { formatDistanceToNow } from "date-fns";

/** A date-time text as its distance from now in words, "5 minutes ago" or "in 2 hours". */
export class RelativeTimePipe {
  transform(value: string | null | undefined): string {
    const date = new Date(value ?? "");
    // A text that is no date shows nothing rather than failing the row.
    return Number.isNaN(date.getTime()) ? "" : formatDistanceToNow(date, { addSuffix: true });
  }
}
