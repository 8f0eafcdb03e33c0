/*
 * Fills an empty demo with one business, one client and one staff owner, going through the same
 * admin and chat calls for all of it. The business comes first because the client, notices and
 * staff account name it by its code; the client comes next because documents and messages belong
 * to it. Ids returned by earlier steps feed later ones, so the calls are awaited one after
 * another. The two generated passwords travel back to the caller in the result.
 */
import type { AdminApi } from "../operations/admin-types.js";
import type { ChatService } from "../chat-service.js";
import { makePdf, makePng } from "./sample-files.js";

export const DEMO = {
  code: "HALVORN01",
  domain: "halvorn.example",
  retailer: "Halvorn Advisory",
  email: "demo@halvorn.example",
  name: "Dana Demo",
  staffEmail: "staff@halvorn.example",
  staffName: "Sam Staff",
} as const;

export interface DemoSignIn {
  email: string;
  password: string;
  code: string;
  /** The console's owner account beside the client. */
  staff: { email: string; password: string };
}

/**
 * Pairs a file name with freshly built PDF bytes, the shape the `file` field takes for documents
 * and notices alike.
 */
const pdf = (name: string, lines: string[]) => ({ name, content: makePdf(lines) });

/** The demo business with one client who has something on every screen. */
export async function seedDemo(admin: AdminApi, chat: ChatService, siteUrl: string): Promise<DemoSignIn> {
  // The businesses table holds code and domain as unique, so one database has room for this
  // business only once.
  await admin.createBusiness({
    code: DEMO.code,
    name: DEMO.retailer,
    domain: DEMO.domain,
    settings: {
      home_page: `${siteUrl}/`,
      privacy_policy: `${siteUrl}/privacy`,
      terms_conditions: `${siteUrl}/terms`,
      shop_login_page: `${siteUrl}/shop/login`,
      shop_track_order_page: `${siteUrl}/shop/track-order`,
      extra_links: [
        { name: "Tax return checklist", link: `${siteUrl}/#tax-returns` },
        { name: "Bookkeeping service", link: `${siteUrl}/#bookkeeping` },
        { name: "Payroll service", link: `${siteUrl}/#payroll` },
      ],
      extra_notice: "Our office is open Monday to Friday, 9:00 to 17:00.",
    },
  });
  // The result is kept for two later uses: its id addresses the chat message, and its password
  // goes into the returned sign-in.
  const client = await admin.createClient({ code: DEMO.code, email: DEMO.email, name: DEMO.name });
  const owner = { email: DEMO.email, code: DEMO.code };

  await admin.addDocument({
    ...owner,
    category: "Agreements",
    description: "Engagement letter 2025",
    file: pdf("engagement-letter-2025.pdf", ["Engagement letter 2025", `Between ${DEMO.retailer} and ${DEMO.name}.`]),
    // The business countersigns later, so the client's signature alone does not complete it.
    agreement: { signatureRequired: true, secondParty: true },
  });
  // The only document whose result is kept, because the reply about page 2 needs its id.
  const taxReturn = await admin.addDocument({
    ...owner,
    category: "Tax returns",
    description: "Tax return 2024",
    file: pdf("tax-return-2024.pdf", ["Tax return 2024", `Prepared for ${DEMO.name}.`, "Total due: 1,240.00"]),
  });
  await admin.addDocument({
    ...owner,
    category: "Tax returns",
    description: "Tax computation 2024",
    file: pdf("tax-computation-2024.pdf", ["Tax computation 2024", "Income, allowances and reliefs."]),
  });
  await admin.addDocument({
    ...owner,
    category: "Statements",
    description: "Annual statement 2024",
    file: pdf("annual-statement-2024.pdf", ["Annual statement 2024", "Balance sheet and profit and loss."]),
  });
  // Draws grey bars two pixels high every 24 rows, from x = 21 to 219, on an off-white page. Pixel
  // (100, 49) is grey since 49 % 24 = 1; (100, 50) gives 2 and stays background.
  await admin.addDocument({
    ...owner,
    category: "Statements",
    description: "Receipt scan",
    file: { name: "receipt-scan.png", content: makePng(240, 320, (x, y) => (y % 24 < 2 && x > 20 && x < 220 ? [120, 130, 140] : [250, 250, 245])) },
  });

  await admin.addNotice({ code: DEMO.code, name: "Holiday opening hours", file: pdf("holiday-hours.pdf", ["Holiday opening hours", "Closed 24 December to 1 January."]) });
  // Red follows x and green follows y, so a side of 200 keeps both within a byte (at most 199).
  await admin.addNotice({
    code: DEMO.code,
    name: "New office map",
    file: { name: "office-map.png", content: makePng(200, 200, (x, y) => [x, y, 160]) },
  });

  await admin.postReply({ documentId: taxReturn.id, message: "Your 2024 tax return is ready. Could you check page 2 before we file it?" });
  // The null document id puts this in the client's direct chat, and the client's id appears twice:
  // as owner of the chat and as author of the message. It is posted before the reply below, which
  // answers it.
  await chat.post({ clientId: client.id, documentId: null }, { id: client.id, name: DEMO.name }, "Hello, could we move our meeting to Friday?");
  await admin.postReply({ ...owner, message: "Friday at 10:00 works for us. See you then!" });

  const staff = await admin.createStaff({ code: DEMO.code, email: DEMO.staffEmail, name: DEMO.staffName, owner: true });
  return { email: DEMO.email, password: client.password, code: DEMO.code, staff: { email: staff.email, password: staff.password } };
}
