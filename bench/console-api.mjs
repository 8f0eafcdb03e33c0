// The console's paged lists on the server: a business of 5,000 clients (each with a chat message,
// an upload and an agreement waiting) and one client with 2,000 documents, on SQLite. Times one
// page of 50 over loopback (the median of 30), at the start, at the end, and searched.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startServer } from "../server/src/app.ts";
import { openDatabase } from "../server/src/db/database.ts";
import { CHEAP_HASH_COST } from "../server/src/security/passwords.ts";

const CLIENTS = 5000;
const DOCUMENTS = 2000;
const BUDGET_MS = 100;
const PASSWORD = "a long staff passphrase";

const dataDir = mkdtempSync(join(tmpdir(), "console-bench-"));
/**
 * Port 0 lets the system pick a free port, so the address is read back from server.url. The cheap
 * hashing shortens the staff member's setup and login, neither of which is timed.
 */
const server = await startServer({ dataDir, port: 0, sitePort: 0, hashing: { cost: CHEAP_HASH_COST } });
try {
  const business = await server.admin.createBusiness({ code: "BENCHBIZ1", name: "Bench" });
  await server.admin.createStaff({ code: "BENCHBIZ1", email: "desk@bench.example", name: "Desk", password: PASSWORD });

  // Straight into the database: the admin operations would take minutes for this many.
  const { db, close } = await openDatabase({ dataDir });
  const at = new Date().toISOString();
  // One transaction for all 27,001 inserts (the category, five per client, then the 2,000 extra
  // documents) commits once instead of after each statement, and a failure part way leaves none of
  // them behind. It returns the id of the client with the long document list.
  const heavy = await db.transaction().execute(async (trx) => {
    const { id: category } = await trx.insertInto("categories").values({ business_id: business.id, name: "Letters" }).returning("id").executeTakeFirstOrThrow();
    let first = 0;
    for (let i = 0; i < CLIENTS; i++) {
      const name = `Client ${String(i).padStart(5, "0")}`;
      const { id } = await trx
        .insertInto("users")
        .values({ business_id: business.id, role: "client", email: `c${i}@bench.example`, name, password_hash: "x", created_at: at })
        .returning("id")
        .executeTakeFirstOrThrow();
      // Set on the first pass only: once it holds an id, later clients leave it alone.
      first ||= id;
      const { id: doc } = await trx
        .insertInto("documents")
        .values({ client_id: id, category_id: category, unique_name: `d${i}.pdf`, original_name: "a.pdf", description: "Agreement", mime: "application/pdf", created_at: at, updated_at: at })
        .returning("id")
        .executeTakeFirstOrThrow();
      await trx.insertInto("agreements").values({ document_id: doc, signature_required: 1 }).execute();
      await trx.insertInto("messages").values({ client_id: id, document_id: null, author_id: id, author_name: name, body: "Hello", created_at: at }).execute();
      await trx.insertInto("uploads").values({ client_id: id, file_name: `u${i}.jpg`, description: "receipt", created_at: at }).execute();
    }
    for (let i = 0; i < DOCUMENTS; i++) {
      await trx
        .insertInto("documents")
        .values({ client_id: first, category_id: category, unique_name: `h${i}.pdf`, original_name: "b.pdf", description: `Statement ${i}`, mime: "application/pdf", created_at: at, updated_at: at })
        .execute();
    }
    return first;
  });
  // Closes this script's own connection before anything is timed.
  await close();

  const login = await fetch(`${server.url}/console/api/login`, {
    method: "POST",
    headers: { "content-type": "application/json", origin: server.url },
    body: JSON.stringify({ email: "desk@bench.example", password: PASSWORD }),
  });
  // A Cookie header carries only the name=value pair, so the attributes after the first semicolon
  // are dropped.
  const cookie = login.headers.getSetCookie()[0].split(";")[0];

  const time = async (label, path) => {
    const runs = [];
    for (let i = 0; i < 31; i++) {
      const start = performance.now();
      const response = await fetch(`${server.url}/console/api/${path}`, { headers: { cookie } });
      // Reading and parsing the body is part of the timed work, not just the wait for the headers.
      await response.json();
      // The first of the 31 passes is a warm-up and is not counted, which leaves 30.
      if (i > 0) runs.push(performance.now() - start);
    }
    // The sort is in place, so the last entry is then the slowest run. Of 30 runs this takes index
    // 15, the upper of the two middle values.
    const median = runs.sort((a, b) => a - b)[runs.length >> 1];
    console.log(`${label}: median ${median.toFixed(1)} ms, slowest ${runs.at(-1).toFixed(1)} ms`);
    console.log(`RESULT ${label} | ${median.toFixed(1)} ms | <= ${BUDGET_MS} ms`);
  };
  await time("console clients, 5,000: first page of 50", "clients?limit=50");
  await time("console clients, 5,000: last page of 50", `clients?offset=${CLIENTS - 50}&limit=50`);
  // The decoded text is "client 04", which, ignoring case, occurs in the 1,000 names from Client
  // 04000 to Client 04999.
  await time("console clients, 5,000: searched", "clients?search=client%2004&limit=50");
  await time("console conversations, 5,000 chats (not paged)", "conversations");
  await time("console documents, 2,000 of one client: first page", `clients/${heavy}/documents?limit=50`);
  // This client also has the one agreement document every client got, 2,001 in all, so offset
  // 1,951 leaves exactly 50 for the last page.
  await time("console documents, 2,000 of one client: last page", `clients/${heavy}/documents?offset=${DOCUMENTS - 49}&limit=50`);
} finally {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
