/*
 * Holds the table of admin commands and the help text built from it. An entry lists the options
 * and flags the parser is to accept, and its `run` turns the parsed arguments into one call on the
 * admin API, then the answer into the text to print. Nothing here prints or exits: arguments that
 * do not fit are thrown as a UsageError, and whatever the API throws passes through to the caller.
 * The helpers before the table read files and gather the settings that two of the commands share.
 */
import { readFileSync } from "node:fs";
import { basename } from "node:path";
import type { LinkRecord } from "../../../contract/settings.js";
import type { BusinessSettings } from "../store/businesses.js";
import { Args, UsageError } from "./cli-args.js";
import type { AdminApi, FileInput } from "../operations/admin-types.js";

interface Command {
  usage: string;
  summary: string;
  /**
   * Names without the leading dashes. The parser refuses whatever is not listed here or in
   * `flags`, so an option that `run` reads must be named here too.
   */
  options?: string[];
  flags?: string[];
  /**
   * Resolves with the text for standard output. It may still throw a UsageError, since the parser
   * checks only names and shapes, not ids, required options or files.
   */
  run(args: Args, admin: AdminApi): Promise<string>;
}

/**
 * Option name to settings field. `settingsFrom` and the accepted options both follow this table,
 * so a new row is enough to read and store an option; the usage text below is written by hand and
 * needs the same change.
 */
const SETTINGS_OPTIONS: Record<string, keyof BusinessSettings> = {
  "home-page": "home_page",
  "privacy-policy": "privacy_policy",
  terms: "terms_conditions",
  "shop-login": "shop_login_page",
  "shop-track-order": "shop_track_order_page",
  "extra-notice": "extra_notice",
};
const SETTINGS_USAGE =
  "[--home-page URL] [--privacy-policy URL] [--terms URL] [--shop-login URL] [--shop-track-order URL] " +
  '[--extra-link "Name=URL"]... [--extra-notice TEXT]';

/**
 * Collects only the options that were given: an absent one leaves no key at all, and none gives
 * {}. An option given with an empty value does count, as the test is for undefined.
 */
function settingsFrom(args: Args): Partial<BusinessSettings> {
  const settings: Record<string, unknown> = {};
  for (const [option, field] of Object.entries(SETTINGS_OPTIONS)) {
    const value = args.option(option);
    if (value !== undefined) settings[field] = value;
  }
  const links = args.all("extra-link");
  // All the `--extra-link`s of one command line become a single list. Without any, the key stays
  // out, so an empty list cannot be asked for this way.
  if (links.length > 0) {
    settings.extra_links = links.map((text): LinkRecord => {
      const at = text.indexOf("=");
      // Below 1 covers both a missing "=" (-1) and an empty name (0). Only the first "=" splits:
      // "Help=page?id=7" gives the name "Help" and the link "page?id=7".
      if (at < 1) throw new UsageError(`--extra-link needs "Name=URL", got "${text}"`);
      return { name: text.slice(0, at), link: text.slice(at + 1) };
    });
  }
  return settings;
}

/**
 * Reads the whole file into memory and keeps just the last part of its path: "docs/plan.pdf" is
 * sent as "plan.pdf". A file that cannot be read counts as a usage error, so it ends with the
 * usage line and exit code 2.
 */
function readFile(path: string): FileInput {
  try {
    return { name: basename(path), content: readFileSync(path) };
  } catch (error) {
    throw new UsageError(`cannot read ${path}: ${(error as Error).message}`);
  }
}

/**
 * Keyed by the `invitation` outcome of the API's answer. The text for `failed` ends in a colon
 * because the mail error is appended to it.
 */
const INVITATION_OUTCOME = {
  sent: "The invitation was e-mailed.",
  logged: "SMTP_URL is not set, so the invitation was written to the log.",
  failed: "The invitation e-mail could not be sent:",
};

const json = (value: unknown) => JSON.stringify(value, null, 2);
/**
 * `extra-link` is added by hand: it may be repeated and is split into records, so it has no place
 * in the one-to-one table.
 */
const settingsOptions = [...Object.keys(SETTINGS_OPTIONS), "extra-link"];

/**
 * The key is the word typed as the command, and the order of the entries is the order in the help
 * text.
 */
export const COMMANDS: Record<string, Command> = {
  "create-business": {
    usage: `create-business CODE NAME [--domain DOMAIN] [--staff-name NAME] ${SETTINGS_USAGE}`,
    summary: "create a business with its settings",
    options: ["domain", "staff-name", ...settingsOptions],
    async run(args, admin) {
      // `positional` throws unless the count matches exactly, so both names are set from here on.
      const [code, name] = args.positional("CODE", "NAME");
      const business = await admin.createBusiness({
        code,
        name,
        domain: args.option("domain"),
        staffName: args.option("staff-name"),
        settings: settingsFrom(args),
      });
      return `Created business ${business.code} (${business.name}).`;
    },
  },
  "set-settings": {
    usage: `set-settings CODE ${SETTINGS_USAGE}`,
    summary: "change a business's links and notice",
    options: settingsOptions,
    async run(args, admin) {
      const [code] = args.positional("CODE");
      // Prints the settings as the API returns them, not merely the ones given on this command
      // line.
      return json((await admin.updateSettings({ code, settings: settingsFrom(args) })).settings);
    },
  },
  "invite-client": {
    usage: "invite-client CODE EMAIL [--name NAME]",
    summary: "invite a client by e-mail, with the business code; the client sets a password in the app",
    options: ["name"],
    async run(args, admin) {
      const [code, email] = args.positional("CODE", "EMAIL");
      const client = await admin.inviteClient({ code, email, name: args.option("name") });
      const invited = `Invited ${client.email} (client id ${client.id}) to ${client.business}.`;
      return `${invited} ${INVITATION_OUTCOME[client.invitation]}${client.mailError ? ` ${client.mailError}` : ""}`;
    },
  },
  "create-client": {
    usage: "create-client CODE EMAIL NAME [--password PASSWORD]",
    summary: "create a client with a password (generated unless given)",
    options: ["password"],
    async run(args, admin) {
      const [code, email, name] = args.positional("CODE", "EMAIL", "NAME");
      const client = await admin.createClient({ code, email, name, password: args.option("password") });
      // The password is taken from the answer, not from the arguments, as without `--password`
      // there is none among them to print.
      return `Created ${client.email} (client id ${client.id}). Password: ${client.password}`;
    },
  },
  "create-staff": {
    usage: "create-staff CODE EMAIL NAME [--owner] [--password PASSWORD]",
    summary: "create a staff account for the console (password generated unless given); --owner may invite more staff",
    options: ["password"],
    flags: ["owner"],
    async run(args, admin) {
      const [code, email, name] = args.positional("CODE", "EMAIL", "NAME");
      const staff = await admin.createStaff({ code, email, name, owner: args.flag("owner"), password: args.option("password") });
      return `Created staff ${staff.email} (staff id ${staff.id}${staff.owner ? ", owner" : ""}) at ${staff.business}. Password: ${staff.password}`;
    },
  },
  "add-document": {
    usage:
      "add-document EMAIL FILE --category CATEGORY [--description TEXT] [--agreement] [--signature-required] [--second-party] [--code CODE]",
    summary: "give a client a document; --signature-required and --second-party make it an agreement",
    options: ["category", "description", "code"],
    flags: ["agreement", "signature-required", "second-party"],
    async run(args, admin) {
      const [email, path] = args.positional("EMAIL", "FILE");
      // Any one of the three flags makes the document an agreement. `--second-party` alone gives {
      // signatureRequired: false, secondParty: true }, `--agreement` alone gives both false, and
      // no flag leaves `agreement` undefined.
      const isAgreement = args.flag("agreement") || args.flag("signature-required") || args.flag("second-party");
      // The arguments are evaluated before the call, so an unreadable file or a missing
      // `--category` stops the command before the API is asked for anything. The file comes first:
      // with both wrong, it is the one reported.
      const doc = await admin.addDocument({
        email,
        code: args.option("code"),
        file: readFile(path),
        category: args.required("category"),
        description: args.option("description"),
        agreement: isAgreement
          ? { signatureRequired: args.flag("signature-required"), secondParty: args.flag("second-party") }
          : undefined,
      });
      // The agreement has an id of its own, apart from the document's; `countersign` takes this
      // one.
      const agreement = doc.agreement ? `, agreement id ${doc.agreement.id}` : "";
      return `Added document ${doc.id} (${doc.unique_name}) in "${doc.category}"${agreement}.`;
    },
  },
  "replace-file": {
    usage: "replace-file DOCUMENT_ID FILE",
    summary: "replace a document's file; its unique_name and updated_at change",
    async run(args, admin) {
      const [id, path] = args.positional("DOCUMENT_ID", "FILE");
      // `id` refuses "0", "007" and "12a" as usage errors, so the API receives a positive whole
      // number.
      const doc = await admin.replaceDocumentFile({ documentId: args.id("DOCUMENT_ID", id), file: readFile(path) });
      return `Document ${doc.id} is now ${doc.unique_name}, updated ${doc.updated_at}.`;
    },
  },
  countersign: {
    usage: "countersign AGREEMENT_ID",
    summary: "sign an agreement for the business (when it is a second party)",
    async run(args, admin) {
      const [id] = args.positional("AGREEMENT_ID");
      const doc = await admin.countersignAgreement({ agreementId: args.id("AGREEMENT_ID", id) });
      return `Countersigned; signed by all: ${doc.agreement?.is_signed_by_all}.`;
    },
  },
  "add-notice": {
    usage: "add-notice CODE FILE --name NAME [--email EMAIL]",
    summary: "publish a notice to every client of a business, or to one",
    options: ["name", "email"],
    async run(args, admin) {
      const [code, path] = args.positional("CODE", "FILE");
      // Without `--email` the field is undefined, which stands for every client of the business.
      const notice = await admin.addNotice({ code, file: readFile(path), name: args.required("name"), email: args.option("email") });
      return `Added notice ${notice.id} (${notice.unique_name}).`;
    },
  },
  reply: {
    usage: "reply (--document DOCUMENT_ID | --client EMAIL [--code CODE]) --text TEXT [--author NAME]",
    summary: "post a business reply in a document chat or a direct chat; it goes out live",
    options: ["document", "client", "code", "text", "author"],
    async run(args, admin) {
      // Called without names, it refuses any positional: the message must come through `--text`,
      // and a stray word is an error instead of being dropped.
      args.positional();
      const documentId = args.option("document");
      const email = args.option("client");
      // The two tests are equal when both options are missing or both are given, so exactly one
      // gets past this line.
      if ((documentId === undefined) === (email === undefined)) throw new UsageError("give either --document or --client");
      // The option's own name is passed to `id`, so a bad number is reported as "--document must
      // be a positive whole number".
      const message = await admin.postReply({
        documentId: documentId === undefined ? undefined : args.id("--document", documentId),
        email,
        code: args.option("code"),
        message: args.required("text"),
        author: args.option("author"),
      });
      return `Posted message ${message.id} as ${message.author}.`;
    },
  },
  "send-push": {
    usage: "send-push EMAIL --title TITLE --text TEXT [--page PAGE] [--code CODE]",
    summary: "send a push to every device of a client, e.g. --page document-downloads",
    options: ["title", "text", "page", "code"],
    async run(args, admin) {
      const [email] = args.positional("EMAIL");
      const page = args.option("page");
      // `data` is an object either way: { page: "document-downloads" } with that page, {} when the
      // page is absent or empty.
      const result = await admin.sendPush({
        email,
        code: args.option("code"),
        title: args.required("title"),
        text: args.required("text"),
        data: page ? { page } : {},
      });
      return `Sent to ${result.sent} push subscription(s); delivered to ${result.delivered} connected device(s); queued for ${result.queued}.`;
    },
  },
  list: {
    usage: "list EMAIL [--code CODE]",
    summary: "show a client's documents, notices, uploads, signatures, direct chat and devices",
    options: ["code"],
    async run(args, admin) {
      const [email] = args.positional("EMAIL");
      return json(await admin.listClient({ email, code: args.option("code") }));
    },
  },
  "reset-password": {
    usage: "reset-password EMAIL [--code CODE] [--password PASSWORD]",
    summary: "set a new password (generated unless given) and sign the client out everywhere",
    options: ["code", "password"],
    async run(args, admin) {
      const [email] = args.positional("EMAIL");
      const result = await admin.resetPassword({ email, code: args.option("code"), password: args.option("password") });
      return `New password for ${result.email}: ${result.password}`;
    },
  },
  "reset-staff-password": {
    usage: "reset-staff-password EMAIL [--password PASSWORD]",
    summary: "set a staff member's console password (generated unless given) and end their sessions",
    options: ["password"],
    async run(args, admin) {
      const [email] = args.positional("EMAIL");
      // Staff are named by e-mail alone; no business code goes along, unlike in the client
      // commands.
      const result = await admin.resetStaffPassword({ email, password: args.option("password") });
      return `New console password for ${result.email}: ${result.password}`;
    },
  },
};

/**
 * Two lines for each command, its usage and then its summary. `help` is added by hand, as `main`
 * answers it before looking in the table.
 */
export function usageText(): string {
  const lines = Object.values(COMMANDS).map((command) => `  ${command.usage}\n      ${command.summary}`);
  return [
    "Usage: npm run admin -- COMMAND ...",
    "",
    "Works on the database in DATA_DIR (default ./data). While the server runs, commands go",
    "through it, so chat replies and pushes reach connected devices at once.",
    "",
    "Commands:",
    ...lines,
    "  help",
    "      show this text",
  ].join("\n");
}
