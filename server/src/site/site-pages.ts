import { cspHash } from "../security/headers.js";
import { html, page, SafeHtml } from "../views/html.js";

// Tells the app's window how tall the page is, so its frame can show all of it without scrolling.
// The root's offsetHeight is the content's own height: its scrollHeight never drops below the
// frame's, so a page in a tall frame would only ever report the frame's height back.
const REPORT_HEIGHT_SCRIPT = `
  function reportHeight() {
    parent.postMessage({ page: "home", height: document.documentElement.offsetHeight }, "*");
  }
  window.addEventListener("load", reportHeight);
  window.addEventListener("resize", reportHeight);
`;
const REPORT_HEIGHT = new SafeHtml(`<script>${REPORT_HEIGHT_SCRIPT}</script>`);

/** The site's pages run this one inline script and no other. */
export const SITE_SCRIPT_SOURCE = cspHash(REPORT_HEIGHT_SCRIPT);

const SERVICES = [
  ["Tax returns", "We prepare and file your personal and business tax returns, on time and checked twice."],
  ["Bookkeeping", "Monthly books, reconciled accounts and clear reports you can read in five minutes."],
  ["Payroll", "Payslips, pension contributions and year-end forms handled for teams of any size."],
  ["Advice", "Plain answers on structure, cash flow and planning whenever you need them."],
];

function homePage(retailer: string): string {
  const sections = SERVICES.map(
    ([title, text]) =>
      html`<section id="${title.toLowerCase().replace(/ /g, "-")}" class="service"><h2>${title}</h2><p>${text}</p></section>`,
  );
  return page(
    retailer,
    html`<h1>Welcome to ${retailer}</h1>
      <p>Your documents, agreements and messages with us, in one secure place.</p>
      ${sections}
      <footer><p>${retailer} · Mon–Fri 9:00–17:00</p></footer>`,
    REPORT_HEIGHT,
  );
}

function textPage(retailer: string, title: string, paragraphs: string[]): string {
  return page(`${title} · ${retailer}`, html`<h1>${title}</h1>${paragraphs.map((text) => html`<p>${text}</p>`)}`);
}

/** The business's own web pages by path. */
export function sitePage(path: string, retailer: string): string | null {
  switch (path) {
    case "/":
      return homePage(retailer);
    case "/privacy":
      return textPage(retailer, "Privacy Policy", [
        `${retailer} keeps your data only for the services you asked for.`,
        "We never sell your data and you may ask for a copy or its deletion at any time.",
      ]);
    case "/terms":
      return textPage(retailer, "Terms & Conditions", [
        "Our engagement letter sets out the services we provide and the fees for them.",
        "Documents in the app are provided for your own use.",
      ]);
    case "/shop/login":
      return textPage(retailer, "Login to My Account", ["Sign in to the shop to see your orders and invoices."]);
    case "/shop/track-order":
      return textPage(retailer, "Track Order", ["Enter your order number to see where your order is."]);
    default:
      return null;
  }
}
