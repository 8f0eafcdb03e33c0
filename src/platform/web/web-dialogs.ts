import type { AlertOptions, LoadingHandle, LoadingOverlay, StatusMessages } from "../dialogs";

// Native-looking modal dialogs, built with plain DOM (texts always as text, never as markup).

/** The alert, which any screen may show; the action sheet loads with the signed-in app (web-action-sheet.ts). */
export function webAlert(options: AlertOptions): Promise<void> {
  return new Promise((resolve) => {
    const dialog = modal("alertdialog", "alert");
    // The defaults of the native alert: title "Alert", one button "OK".
    const title = options.title ?? "Alert";
    const message = el("p", "dialog-message", options.message);
    message.id = `dialog-message-${++dialogCount}`;
    dialog.append(el("h2", "dialog-title", title), message);
    dialog.setAttribute("aria-label", title);
    dialog.setAttribute("aria-describedby", message.id);
    const buttons = el("div", "dialog-buttons");
    const ok = el("button", "dialog-button", options.button ?? "OK");
    ok.addEventListener("click", () => close(dialog, resolve));
    buttons.append(ok);
    dialog.append(buttons);
    dialog.addEventListener("cancel", (event) => {
      event.preventDefault();
      close(dialog, resolve);
    });
    show(dialog);
    ok.focus();
  });
}

/** A full-screen spinner that blocks the screen below it, to the keyboard and screen readers too. */
export const webLoading: LoadingOverlay = {
  create(text?: string): LoadingHandle {
    const overlay = el("div", "loading-overlay");
    overlay.setAttribute("role", "progressbar");
    overlay.setAttribute("aria-label", text ?? "Loading");
    overlay.append(el("div", "spinner"));
    const line = el("p", "loading-text", text ?? "");
    line.hidden = !text;
    overlay.append(line);
    let shown = false;
    return {
      present() {
        if (shown) return;
        shown = true;
        document.body.append(overlay);
        blockPage();
      },
      setText(next) {
        overlay.setAttribute("aria-label", next);
        line.textContent = next;
        line.hidden = false;
      },
      dismiss() {
        if (!shown) return;
        shown = false;
        overlay.remove();
        unblockPage();
      },
    };
  },
};

/**
 * While any overlay is up, the page under it is inert: a key pressed on the button that started
 * the work must not start it again. Dialogs (an alert the work ends with) and the status line stay
 * reachable; the keyboard's place comes back once the last overlay goes, unless a dialog took it.
 */
let overlaysUp = 0;
const blocked: HTMLElement[] = [];
let focusedBefore: Element | null = null;

function blockPage(): void {
  overlaysUp += 1;
  if (overlaysUp > 1) return;
  focusedBefore = document.activeElement;
  // Keys would still reach the focused button until the browser notices it is inert.
  if (focusedBefore instanceof HTMLElement) focusedBefore.blur();
  for (const child of document.body.children) {
    const reachable = child.classList.contains("loading-overlay") || child instanceof HTMLDialogElement || child.getAttribute("role") === "status";
    if (reachable || !(child instanceof HTMLElement) || child.inert) continue;
    child.inert = true;
    blocked.push(child);
  }
}

function unblockPage(): void {
  overlaysUp -= 1;
  if (overlaysUp > 0) return;
  for (const child of blocked.splice(0)) child.inert = false;
  const before = focusedBefore;
  focusedBefore = null;
  if (before instanceof HTMLElement && before.isConnected && document.activeElement === document.body) before.focus();
}

/** How long a confirmation stays on screen. */
const STATUS_MS = 4000;

/**
 * One live region for the whole app, in the page from the start so a screen reader announces
 * each new text; shown above the tab bar for a moment, then emptied.
 */
export function webStatus(): StatusMessages {
  const region = el("div", "status-message");
  region.setAttribute("role", "status");
  document.body.append(region);
  let clear: ReturnType<typeof setTimeout> | undefined;
  return {
    say(message) {
      region.textContent = message;
      clearTimeout(clear);
      clear = setTimeout(() => (region.textContent = ""), STATUS_MS);
    },
  };
}

let dialogCount = 0;

export function modal(role: string, className: string): HTMLDialogElement {
  const dialog = document.createElement("dialog");
  dialog.className = className;
  dialog.setAttribute("role", role);
  dialog.setAttribute("aria-modal", "true");
  return dialog;
}

export function show(dialog: HTMLDialogElement): void {
  document.body.append(dialog);
  dialog.showModal();
}

export function close(dialog: HTMLDialogElement, done: () => void): void {
  dialog.close();
  dialog.remove();
  done();
}

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  element.className = className;
  if (text !== undefined) element.textContent = text;
  if (element instanceof HTMLButtonElement) element.type = "button";
  return element;
}
