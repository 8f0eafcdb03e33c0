import { RelativeTimePipe } from "../../pipes/relative-time.pipe";

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;
const relativeTime = new RelativeTimePipe();
// English, as every other text of the app; day before month reads unambiguously. Made on first
// use: making it loads the locale's data, some 15 ms that a list of recent documents never needs.
let calendarDate: Intl.DateTimeFormat | undefined;
const calendar = () => (calendarDate ??= new Intl.DateTimeFormat("en-GB", { day: "numeric", month: "short", year: "numeric" }));

/**
 * When a document last changed, as a row shows it: "3 days ago" within the last week, "12 Mar 2026"
 * before that. A text that is no date shows nothing rather than failing the row.
 */
export function documentDate(updatedAt: string): string {
  const time = new Date(updatedAt).getTime();
  if (Number.isNaN(time)) return "";
  return Date.now() - time < WEEK_MS ? relativeTime.transform(updatedAt) : calendar().format(time);
}
