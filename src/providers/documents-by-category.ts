import type { DocumentRecord, DocumentsByCategory } from "./records";

/** Every document of every category, in category order; anything that is not a record is skipped. */
export function allDocuments(map: DocumentsByCategory | undefined | null): DocumentRecord[] {
  if (!isObject(map)) return [];
  const documents: DocumentRecord[] = [];
  for (const list of Object.values(map)) {
    if (!Array.isArray(list)) continue;
    for (const document of list) if (isObject(document)) documents.push(document);
  }
  return documents;
}

/** A JSON object whose members are lists of records: the shape of a documents list. */
export function isDocumentsByCategory(value: unknown): value is DocumentsByCategory {
  return isObject(value) && Object.values(value).every((list) => Array.isArray(list) && list.every(isObject));
}

function isObject(value: unknown): value is Record<string, any> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}
