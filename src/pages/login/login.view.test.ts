// @vitest-environment happy-dom
import { render as show } from "lit-html";
import { describe, expect, it } from "vitest";
import { AuthModel } from "../../providers/auth.model";
import { NetworkService } from "../../providers/network.service";
import { StorageService } from "../../providers/storage.service";
import { makeTestApp, testContext } from "../../test/test-app";
import { LoginPage } from "./login.page";
import { render } from "./login.view";

/**
 * Builds a page over a test app and draws it once into a container that is not attached to the
 * document. An empty CODE gives the build without a configured code. A change to a page field does
 * not show by itself here, so a test that sets one must call redraw before it reads the container.
 */
function mount(CODE: string, CUSTOM_LOGO = true) {
  const app = makeTestApp({ whitelabel: { CODE, CUSTOM_LOGO } });
  const page = new LoginPage(testContext().context, app.get(NetworkService), app.get(AuthModel), app.get(StorageService), app.platform, app.config);
  const container = document.createElement("div");
  const redraw = () => show(render(page), container);
  redraw();
  // Matches the whole trimmed text and fails the test with an error when no button has it. It
  // redraws straight after the click, so what the click changes at once is visible, but not what a
  // handler does later.
  const click = (text: string) => {
    [...container.querySelectorAll("button")].find((b) => b.textContent!.trim() === text)!.click();
    redraw();
  };
  return { page, container, redraw, click, app };
}

/** The block's elements top to bottom, each as kind:detail. */
function outline(container: HTMLElement): string[] {
  // Takes direct children only, so a field counts once, as its label. A label is told by the input
  // inside it; buttons and paragraphs hold no input and are told by their own text.
  return [...container.querySelectorAll(".login-block > *")].map((field) => {
    const el = field.querySelector("input") ?? field;
    if (el instanceof HTMLInputElement) return `input ${el.type}${el.inputMode ? `/${el.inputMode}` : ""}: ${el.placeholder}`;
    if (el.classList.contains("error-box")) return "errors";
    // The template breaks its long paragraph over lines; joining runs of whitespace lets it be
    // compared as one line.
    return `${el.tagName.toLowerCase()}: ${el.textContent!.replace(/\s+/g, " ").trim()}`;
  });
}

/** The input a label with these words names, as a screen reader or a password manager finds it. */
function labelled(container: HTMLElement, words: string): HTMLInputElement {
  const label = [...container.querySelectorAll("label")].find((l) => l.textContent!.trim() === words)!;
  // The browser's own link from label to input: the input nested in the label. A label that lost
  // its input would give null here and fail the caller.
  return label.control as HTMLInputElement;
}

/**
 * Written as outline returns it: the tag name, then the text with its whitespace joined.
 */
const EXPLANATION = "p: This is a secure app. In order to access Vessa, you will have been sent an email containing your business code.";

describe("which fields and buttons each build shows", () => {
  // The order in each list is the order on the page. The error box stands above the submit button
  // when logging in and below it when registering.
  it.each([
    {
      build: "with a configured code",
      CODE: "HALVORN01",
      login: ["input email: Email Address", "input password: Password", "errors", "button: Login", "button: Create my account"],
      register: ["input text: Name", "input email: Email Address", "input password: Password", "button: Register", "errors", "button: I have an account"],
    },
    {
      build: "without a code",
      CODE: "",
      login: ["input email: Email Address", "input password: Password", "input text: Enter Business Code", "errors", "button: Login", "button: Activate my invitation", EXPLANATION],
      register: ["input text: Name", "input email: Email Address", "input password: Password", "input tel/tel: Enter Business Code", "button: Register", "errors", "button: I have an account"],
    },
  ])("$build", ({ CODE, login, register }) => {
    const { page, container, redraw, click } = mount(CODE);
    // Both blocks get errors before the first comparison, so the box takes its place in each
    // outline. Without them errorBox draws nothing and its position would go untested.
    page.loginErrors = { email: ["x"] };
    page.regErrors = { email: ["y"] };
    redraw();
    expect(outline(container)).toEqual(login);
    // Finds the button that switches blocks from the expected list. With a code it is the last
    // entry, "Create my account"; without one the explanation follows it, so it is second from the
    // end, "Activate my invitation".
    click(login.at(CODE ? -1 : -2)!.replace("button: ", ""));
    expect(outline(container)).toEqual(register);
    expect(container.querySelector("img.header-logo")?.getAttribute("src")).toBe("./assets/header-logo.png");
  });

  it("shows the logo even when the build shows business names elsewhere, and no error box without errors", () => {
    const { container } = mount("", false);
    expect(container.querySelector(".toolbar img.header-logo")).not.toBeNull();
    expect(container.querySelector(".error-box")).toBeNull();
    expect(container.querySelector(".centered button")?.textContent).toBe("I have forgotten my password");
  });
});

describe("switching blocks", () => {
  it("keeps what was typed in the shared fields and each block's own errors", () => {
    const { page, container, redraw, click } = mount("");
    // Assigning value fires no event, so each step also sends the input event that the field's
    // handler listens for. Without it the page would keep its old text and the values would be
    // lost in the switch.
    for (const [label, value] of [["Email Address", "dana@example.com"], ["Password", "secret"], ["Enter Business Code", "ABC"]]) {
      const input = labelled(container, label!);
      input.value = value!;
      input.dispatchEvent(new Event("input", { bubbles: true }));
    }
    page.loginErrors = { email: ["login only"] };
    redraw();
    click("Activate my invitation");
    const values = () => [...container.querySelectorAll("input")].map((i) => i.value);
    // The register block starts with Name, which nobody typed in, so the first value is empty and
    // the three shared ones follow.
    expect(values()).toEqual(["", "dana@example.com", "secret", "ABC"]);
    // loginErrors is still set at this point; the box is gone because this block reads regErrors.
    expect(container.querySelector(".error-box")).toBeNull();
    click("I have an account");
    expect(values()).toEqual(["dana@example.com", "secret", "ABC"]);
    expect(container.querySelector(".error-box")?.textContent).toContain("login only");
  });
});

describe("the error box", () => {
  // An inner array becomes one item joined by commas, so ["Invalid", "Taken"] reads
  // "Invalid,Taken". A null member still takes an item, an empty one. A body that is itself an
  // array is walked by index.
  it.each([
    { body: { email: ["Invalid", "Taken"], password: ["Too short"], name: null, code: "Unknown" }, items: ["Invalid,Taken", "Too short", "", "Unknown"] },
    { body: ["First", ["Second", "Third"]], items: ["First", "Second,Third"] },
  ])("lists $body as $items, in the body's order", ({ body, items }) => {
    const { page, container, redraw } = mount("");
    page.loginErrors = body;
    redraw();
    expect([...container.querySelectorAll(".error-box li")].map((li) => li.textContent)).toEqual(items);
  });
});

describe("each block as a form", () => {
  it.each([
    { block: "Login", open: [], fields: ["Email Address", "Password", "Enter Business Code"], alert: "You must be online to log in" },
    { block: "Register", open: ["Activate my invitation"], fields: ["Name", "Email Address", "Password", "Enter Business Code"], alert: "You must be online to register" },
  ])("the $block block: every input labelled with its placeholder's words, sent by its own button alone", ({ block, open, fields, alert }) => {
    const { container, click, app } = mount("");
    for (const text of open) click(text);
    const form = container.querySelector<HTMLFormElement>(`form[aria-label="${block}"]`)!;
    expect(fields.map((words) => labelled(container, words).placeholder)).toEqual(fields);
    // A button without a type counts as submit, so this also catches a switch button that lost its
    // type="button" and would send the form.
    expect([...form.querySelectorAll("button")].filter((b) => b.type === "submit").map((b) => b.textContent)).toEqual([block]);
    // Going offline makes each action end in an alert with its own words. The single message
    // therefore tells both which action the form ran and that it ran once.
    app.platform.network.type = "none";
    // Fires the submit event as Enter or the button would; form.submit() would skip the handler.
    form.requestSubmit();
    expect(app.platform.dialogs.messages).toEqual([alert]);
  });
});
