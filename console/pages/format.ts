import { RelativeTimePipe } from "../../src/pipes/relative-time.pipe";

const stampFormat = new Intl.DateTimeFormat("en-GB", { dateStyle: "medium", timeStyle: "short" });
const relative = new RelativeTimePipe();

/** A server time as a date and time of day, or "" when it is no time. */
export function stamp(value: string | null | undefined): string {
  const date = new Date(value ?? "");
  return value && !Number.isNaN(date.getTime()) ? stampFormat.format(date) : "";
}

export const ago = (value: string | null | undefined) => relative.transform(value);

export function fileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(0)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** "1 agreement" or "2 agreements". */
export const count = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;
