/**
 * A file dropped where nothing takes it would make the browser open the file in place of the
 * console, losing whatever was typed or queued. Outside the drop zones (which handle the drag
 * themselves) and the file inputs (which take a dropped file as a choice), the page refuses it.
 */
export function refuseStrayFileDrops(): void {
  const refuse = (event: DragEvent) => {
    if (event.defaultPrevented || !event.dataTransfer?.types.includes("Files")) return;
    if (event.target instanceof HTMLInputElement && event.target.type === "file") return;
    event.preventDefault();
    event.dataTransfer.dropEffect = "none";
  };
  addEventListener("dragover", refuse);
  addEventListener("drop", refuse);
}
