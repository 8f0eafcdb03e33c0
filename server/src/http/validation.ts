import type { FieldErrors } from "./errors.js";

/** Collects field-by-field messages while reading an untrusted JSON body. */
export class BodyReader {
  readonly errors: FieldErrors = {};
  private readonly body: Record<string, unknown>;

  constructor(body: unknown) {
    this.body = isObject(body) ? body : {};
  }

  /** A text field; absent or empty counts as missing when required. */
  text(field: string, options: { required?: boolean; max?: number; label?: string } = {}): string {
    const label = options.label ?? field.replace(/_/g, " ");
    const value = this.body[field];
    if (value === undefined || value === null || value === "") {
      if (options.required) this.add(field, `The ${label} field is required.`);
      return "";
    }
    if (typeof value !== "string") {
      this.add(field, `The ${label} must be a string.`);
      return "";
    }
    if (options.max !== undefined && value.length > options.max) {
      this.add(field, `The ${label} may not be greater than ${options.max} characters.`);
    }
    return value;
  }

  raw(field: string): unknown {
    return this.body[field];
  }

  add(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const ISO_WITH_MS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** The JSON form of a date: ISO 8601 in UTC with milliseconds, and a real date. */
export function isIsoTimestamp(value: unknown): value is string {
  return typeof value === "string" && ISO_WITH_MS.test(value) && new Date(value).toISOString() === value;
}

export function looksLikeEmail(value: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value.trim());
}

/** Route ids are positive integers; anything else names no object. */
export function parseId(value: string): number | null {
  return /^[1-9]\d{0,15}$/.test(value) ? Number(value) : null;
}
