import type { StaffDocument } from "../../../contract/console";

export type DocumentRow = { heading: string } | StaffDocument;

const cache = new WeakMap<readonly StaffDocument[], DocumentRow[]>();

/**
 * The documents under a heading per category, categories in alphabetical order, each in the
 * server's order (newest first). The same list gives the same rows, so the windowed list keeps
 * its rows' DOM between renders.
 */
export function documentRows(documents: readonly StaffDocument[]): DocumentRow[] {
  const known = cache.get(documents);
  if (known) return known;
  const byCategory = new Map<string, StaffDocument[]>();
  for (const document of documents) {
    const group = byCategory.get(document.category);
    if (group) group.push(document);
    else byCategory.set(document.category, [document]);
  }
  const rows = [...byCategory.keys()]
    .sort((a, b) => a.localeCompare(b))
    .flatMap((category): DocumentRow[] => [{ heading: category }, ...byCategory.get(category)!]);
  cache.set(documents, rows);
  return rows;
}

/**
 * A row's key: a document's is its id, so a refetched copy of it updates its row in place (keeping
 * the focus on its controls) rather than building the row anew.
 */
export const rowKey = (row: DocumentRow): unknown => ("heading" in row ? `category ${row.heading}` : row.id);

export type SigningState = "none" | "waiting-client" | "waiting-business" | "signed";

export function signingState(document: StaffDocument): SigningState {
  const agreement = document.agreement;
  if (!agreement) return "none";
  if (agreement.is_signed_by_all) return "signed";
  if (!agreement.client_signed_at) return agreement.signature_required ? "waiting-client" : "none";
  return agreement.business_signs && !agreement.business_signed_at ? "waiting-business" : "signed";
}
