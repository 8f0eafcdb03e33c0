import type { DocumentRecord, DocumentsByCategory } from "../../contract/documents";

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

function isObject(value: unknown): value is Record<string, any> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}
