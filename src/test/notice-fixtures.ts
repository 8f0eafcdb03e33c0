/*
 * Builds test notices whose fields derive from the id; overrides, spread last, win.
 */
import type { NoticeRecord } from "../../contract/notices";

export function makeNotice(id: number, overrides: Partial<NoticeRecord> = {}): NoticeRecord {
  return { id, name: `Notice ${id}`, unique_name: `notice-${id}.pdf`, link: `https://files.example/notices/${id}`, ...overrides };
}
