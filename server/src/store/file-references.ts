import type { Db } from "../db/database.js";
import type { FileReferences } from "../files/sweep.js";

const names = (rows: { name: string | null }[]) => new Set(rows.flatMap((row) => (row.name ? [row.name] : [])));

/** Every stored file a record refers to; a column that names a file belongs here, or its file is swept away. */
export async function referencedFiles(db: Db): Promise<FileReferences> {
  const [documents, notices, uploads, signatures, countersignatures] = await Promise.all([
    db.selectFrom("documents").select("unique_name as name").execute(),
    db.selectFrom("notices").select("unique_name as name").execute(),
    db.selectFrom("uploads").select("file_name as name").execute(),
    db.selectFrom("signatures").select("file_name as name").execute(),
    db.selectFrom("agreements").select("business_signature_file as name").execute(),
  ]);
  return { documents: names(documents), notices: names(notices), uploads: names(uploads), signatures: names([...signatures, ...countersignatures]) };
}
