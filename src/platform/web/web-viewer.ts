import "./web-viewer.css";
import type { ShownAs } from "../files";
import { fileAt } from "./web-files";
import { offerDownload } from "./web-download";
import { importWithin } from "./stall-watch";

const IMAGE_TYPES = new Set(["image/jpg", "image/jpeg", "image/png", "image/gif", "image/webp", "image/bmp", "image/avif"]);

/** What fills the viewer under its bar, and how to let it go. */
export interface ViewerContent {
  element: HTMLElement;
  dispose(): void;
}

/**
 * Shows a stored file full screen above the app under its title, with "Save" to hand it over: a
 * PDF drawn by the app itself (phones' browsers have no PDF viewer of their own), an image as an
 * image. Any other type, or a PDF that cannot be read, fails, as a device with no viewer for it would.
 */
export async function showFile(nativeURL: string, mimeType: string, shown: ShownAs): Promise<void> {
  const isPdf = mimeType === "application/pdf";
  if (!isPdf && !IMAGE_TYPES.has(mimeType)) throw new Error(`No viewer for ${mimeType}`);
  const file = await fileAt(nativeURL);
  const viewer = openViewer(shown, file);
  try {
    viewer.fill(isPdf ? await pdfContent(file, shown.title) : imageContent(file, mimeType, shown.title));
  } catch (error) {
    viewer.dismiss();
    throw error;
  }
}

/** The PDF renderer is large, so it loads only when a PDF is first opened. */
async function pdfContent(file: File, title: string): Promise<ViewerContent> {
  const { showPdf } = await importWithin(import("./web-pdf-view"));
  return showPdf(new Uint8Array(await file.arrayBuffer()), title);
}

function imageContent(file: File, mimeType: string, title: string): ViewerContent {
  // The blob carries the type we decided on, so the browser never treats the bytes as a page.
  const url = URL.createObjectURL(new Blob([file], { type: mimeType === "image/jpg" ? "image/jpeg" : mimeType }));
  const image = document.createElement("img");
  image.className = "file-viewer-content";
  image.alt = title;
  image.src = url;
  return { element: image, dispose: () => URL.revokeObjectURL(url) };
}

/** How to close each viewer still open. */
const openViewers = new Set<() => void>();

export function closeViewers(): void {
  for (const dismiss of openViewers) dismiss();
}

/** The full-screen dialog with its bar, shown at once with a loading line until its content comes. */
function openViewer(shown: ShownAs, file: File) {
  const dialog = document.createElement("dialog");
  dialog.className = "file-viewer";
  dialog.setAttribute("role", "dialog");
  dialog.setAttribute("aria-modal", "true");
  dialog.setAttribute("aria-label", shown.title);

  const bar = document.createElement("div");
  bar.className = "file-viewer-bar";
  const title = document.createElement("span");
  title.className = "file-viewer-title";
  title.textContent = shown.title;
  const save = viewerButton("Save");
  const close = viewerButton("Close");
  bar.append(title, save, close);

  const loading = document.createElement("p");
  loading.className = "file-viewer-status";
  loading.setAttribute("role", "status");
  loading.textContent = "Loading…";
  dialog.append(bar, loading);

  let content: ViewerContent | undefined;
  let closed = false;
  const dismiss = () => {
    if (closed) return;
    closed = true;
    openViewers.delete(dismiss);
    content?.dispose();
    dialog.close();
    dialog.remove();
  };
  save.addEventListener("click", () => offerDownload(file, shown.fileName));
  close.addEventListener("click", dismiss);
  dialog.addEventListener("cancel", (event) => {
    event.preventDefault();
    dismiss();
  });
  openViewers.add(dismiss);
  document.body.append(dialog);
  dialog.showModal();
  close.focus();

  return {
    dismiss,
    fill(next: ViewerContent) {
      // Closed while it was loading: nothing is left to show it in.
      if (closed) return next.dispose();
      content = next;
      loading.replaceWith(next.element);
    },
  };
}

export function viewerButton(text: string): HTMLButtonElement {
  const button = document.createElement("button");
  button.type = "button";
  button.className = "file-viewer-button";
  button.textContent = text;
  return button;
}
