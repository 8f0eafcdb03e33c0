/** Hands the bytes to the browser as a download under the name: the phone offers them to the apps that open their type. */
export function offerDownload(bytes: Blob, fileName: string): void {
  // Typed as bytes, so the browser saves them rather than showing them as a page.
  const url = URL.createObjectURL(new Blob([bytes], { type: "application/octet-stream" }));
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The browser reads the blob after the click has returned; it is let go once that is long done.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
