import "./web-viewer.css";
import { fileAt } from "./web-files";

const IMAGE_TYPES = new Set(["image/jpg", "image/jpeg", "image/png", "image/gif", "image/webp", "image/bmp", "image/avif"]);

/**
 * Shows a stored file full screen above the app under its name: a PDF in the browser's own PDF
 * viewer, an image as an image. Any other type fails, as a device with no viewer for it would.
 */
export async function showFile(nativeURL: string, mimeType: string, name: string): Promise<void> {
  const isPdf = mimeType === "application/pdf";
  if (!isPdf && !IMAGE_TYPES.has(mimeType)) throw new Error(`No viewer for ${mimeType}`);
  const file = await fileAt(nativeURL);
  // The blob carries the type we decided on, so the browser never treats the bytes as a page.
  const url = URL.createObjectURL(new Blob([file], { type: mimeType === "image/jpg" ? "image/jpeg" : mimeType }));

  const dialog = document.createElement("dialog");
  dialog.className = "file-viewer";
  dialog.setAttribute("role", "dialog");
  dialog.setAttribute("aria-modal", "true");
  dialog.setAttribute("aria-label", name);

  const bar = document.createElement("div");
  bar.className = "file-viewer-bar";
  const title = document.createElement("span");
  title.className = "file-viewer-title";
  title.textContent = name;
  const close = document.createElement("button");
  close.type = "button";
  close.className = "file-viewer-close";
  close.textContent = "Close";
  bar.append(title, close);

  let content: HTMLElement;
  if (isPdf) {
    const frame = document.createElement("iframe");
    frame.title = name;
    frame.src = url;
    content = frame;
  } else {
    const image = document.createElement("img");
    image.alt = name;
    image.src = url;
    content = image;
  }
  content.classList.add("file-viewer-content");
  dialog.append(bar, content);

  const dismiss = () => {
    dialog.close();
    dialog.remove();
    URL.revokeObjectURL(url);
  };
  close.addEventListener("click", dismiss);
  dialog.addEventListener("cancel", (event) => {
    event.preventDefault();
    dismiss();
  });
  document.body.append(dialog);
  dialog.showModal();
  close.focus();
}
