import { getDocument, GlobalWorkerOptions, RenderingCancelledException, type PDFPageProxy, type RenderTask } from "pdfjs-dist";
import workerUrl from "pdfjs-dist/build/pdf.worker.min.mjs?url";
import { drop } from "../../lib/drop";
import { viewerButton, type ViewerContent } from "./web-viewer";

GlobalWorkerOptions.workerSrc = workerUrl;

/** 1 is the page's width fitting the screen's. */
const MIN_ZOOM = 1;
const MAX_ZOOM = 5;
const ZOOM_STEP = 1.25;
/** Space around and between the pages, in CSS pixels. */
const GAP = 8;
// Phones draw nothing on a canvas much larger than this (Safari's limit is 16.7 million pixels);
// past it a page is drawn coarser and stretched rather than lost.
const MAX_CANVAS_PIXELS = 16_000_000;

const clampZoom = (zoom: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));

interface Slot {
  page: PDFPageProxy;
  /** The page's box, sized to the zoom; its canvas fills it. */
  element: HTMLElement;
  /** The drawing scale its canvas has, or is being drawn at. */
  scale: number;
  task: RenderTask | undefined;
  near: boolean;
}

/**
 * Draws a PDF as one canvas per page, each fitting the screen's width at the start, with buttons
 * and pinching to zoom and the page being read out of their count. Only the pages near the screen
 * hold a canvas, so a long document costs what a short one does. Fails when the bytes are no PDF.
 */
export async function showPdf(data: Uint8Array, title: string): Promise<ViewerContent> {
  // No eval: the app's content policy allows no generated code, and a document must not run any.
  const task = getDocument({ data, isEvalSupported: false });
  let pages: PDFPageProxy[];
  try {
    const pdf = await task.promise;
    pages = await Promise.all(Array.from({ length: pdf.numPages }, (_, index) => pdf.getPage(index + 1)));
  } catch (error) {
    await task.destroy();
    throw error;
  }

  const root = element("div", "file-viewer-content file-viewer-pdf");
  const scroller = element("div", "file-viewer-pages");
  // Reachable with the keyboard, so the arrow keys scroll the pages.
  scroller.tabIndex = 0;
  const sheet = element("div", "file-viewer-sheet");
  scroller.append(sheet);
  const toolbar = element("div", "file-viewer-tools");
  const zoomOut = viewerButton("Zoom out");
  const zoomIn = viewerButton("Zoom in");
  const count = element("span", "file-viewer-count");
  count.setAttribute("aria-live", "polite");
  toolbar.append(zoomOut, count, zoomIn);
  root.append(scroller, toolbar);

  let zoom = MIN_ZOOM;
  const slots: Slot[] = pages.map((page, index) => {
    const box = element("div", "file-viewer-page");
    box.setAttribute("role", "img");
    box.setAttribute("aria-label", `${title}, page ${index + 1} of ${pages.length}`);
    sheet.append(box);
    return { page, element: box, scale: 0, task: undefined, near: false };
  });

  const draw = (slot: Slot) => {
    const base = slot.page.getViewport({ scale: 1 });
    const width = parseFloat(slot.element.style.width);
    // Not laid out yet: the layout draws it.
    if (!(width > 0)) return;
    let scale = (width / base.width) * window.devicePixelRatio;
    const pixels = base.width * base.height * scale * scale;
    if (pixels > MAX_CANVAS_PIXELS) scale *= Math.sqrt(MAX_CANVAS_PIXELS / pixels);
    if (scale === slot.scale) return;
    slot.task?.cancel();
    slot.scale = scale;
    const viewport = slot.page.getViewport({ scale });
    const canvas = document.createElement("canvas");
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    const rendering = slot.page.render({ canvas, viewport });
    slot.task = rendering;
    // The canvas drawn before stays, stretched, until the sharper one is complete.
    rendering.promise.then(
      () => slot.element.replaceChildren(canvas),
      (error: unknown) => {
        // A page that fails to draw stays blank; the others and "Save" still serve.
        if (!(error instanceof RenderingCancelledException)) console.debug("Error drawing PDF page:", error);
      },
    );
  };
  const forget = (slot: Slot) => {
    slot.task?.cancel();
    slot.task = undefined;
    slot.scale = 0;
    slot.element.replaceChildren();
  };

  const layout = () => {
    const available = Math.max(0, scroller.clientWidth - 2 * GAP);
    for (const slot of slots) {
      const base = slot.page.getViewport({ scale: 1 });
      const width = available * zoom;
      slot.element.style.width = `${width}px`;
      slot.element.style.height = `${(width * base.height) / base.width}px`;
    }
    for (const slot of slots) if (slot.near) draw(slot);
    zoomOut.disabled = zoom <= MIN_ZOOM;
    zoomIn.disabled = zoom >= MAX_ZOOM;
  };

  /** Zooms about a point of the screen (relative to the pages' area), keeping what is under it there. */
  const zoomTo = (next: number, atX = scroller.clientWidth / 2, atY = scroller.clientHeight / 2) => {
    next = clampZoom(next);
    if (next === zoom) return;
    const ratio = next / zoom;
    const x = scroller.scrollLeft + atX;
    const y = scroller.scrollTop + atY;
    zoom = next;
    layout();
    scroller.scrollLeft = x * ratio - atX;
    scroller.scrollTop = y * ratio - atY;
  };

  const showPlace = () => {
    const middle = scroller.scrollTop + scroller.clientHeight / 2;
    const index = slots.findIndex((slot) => slot.element.offsetTop + slot.element.offsetHeight + GAP / 2 > middle);
    const current = index === -1 ? slots.length : index + 1;
    count.textContent = `Page ${current} of ${slots.length}`;
  };

  const nearby = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        const slot = slots.find((candidate) => candidate.element === entry.target);
        if (!slot) continue;
        slot.near = entry.isIntersecting;
        if (slot.near) draw(slot);
        else forget(slot);
      }
    },
    { root: scroller, rootMargin: "100% 50%" },
  );
  for (const slot of slots) nearby.observe(slot.element);

  let width = 0;
  const resized = new ResizeObserver(() => {
    // A turned phone: the pages fit the new width, at the same zoom.
    if (scroller.clientWidth === width) return;
    width = scroller.clientWidth;
    layout();
    showPlace();
  });
  resized.observe(scroller);

  zoomOut.addEventListener("click", () => zoomTo(zoom / ZOOM_STEP));
  zoomIn.addEventListener("click", () => zoomTo(zoom * ZOOM_STEP));
  scroller.addEventListener("scroll", showPlace, { passive: true });
  const stopPinching = pinchToZoom(scroller, sheet, () => zoom, zoomTo);
  // A trackpad's pinch arrives as a wheel with ctrlKey held.
  scroller.addEventListener(
    "wheel",
    (event) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      const area = scroller.getBoundingClientRect();
      zoomTo(zoom * Math.exp(-event.deltaY / 200), event.clientX - area.left, event.clientY - area.top);
    },
    { passive: false },
  );
  showPlace();

  return {
    element: root,
    dispose() {
      nearby.disconnect();
      resized.disconnect();
      stopPinching();
      // Ends the document's worker with it.
      drop(task.destroy());
    },
  };
}

/**
 * Two fingers zoom the pages: while they move the sheet is only scaled, which is cheap; when they
 * lift, the pages are laid out and drawn again at the new zoom.
 */
function pinchToZoom(scroller: HTMLElement, sheet: HTMLElement, current: () => number, zoomTo: (zoom: number, atX: number, atY: number) => void) {
  let start: { distance: number; zoom: number; atX: number; atY: number } | undefined;
  let scale = 1;
  /** Where two fingers are and how far apart; nothing unless exactly two touch. */
  const spread = (touches: TouchList) => {
    const a = touches.item(0);
    const b = touches.item(1);
    if (!a || !b || touches.length !== 2) return undefined;
    const area = scroller.getBoundingClientRect();
    return {
      distance: Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY),
      atX: (a.clientX + b.clientX) / 2 - area.left,
      atY: (a.clientY + b.clientY) / 2 - area.top,
    };
  };
  const onStart = (event: TouchEvent) => {
    const fingers = spread(event.touches);
    if (!fingers || fingers.distance === 0) return;
    const { distance, atX, atY } = fingers;
    start = { distance, zoom: current(), atX, atY };
    scale = 1;
    sheet.style.transformOrigin = `${scroller.scrollLeft + atX}px ${scroller.scrollTop + atY}px`;
  };
  const onMove = (event: TouchEvent) => {
    const fingers = spread(event.touches);
    if (!start || !fingers) return;
    // The browser would scroll or zoom the whole page instead.
    event.preventDefault();
    scale = clampZoom((start.zoom * fingers.distance) / start.distance) / start.zoom;
    sheet.style.transform = `scale(${scale})`;
  };
  const onEnd = (event: TouchEvent) => {
    if (!start || event.touches.length >= 2) return;
    const { zoom, atX, atY } = start;
    start = undefined;
    sheet.style.transform = "";
    zoomTo(zoom * scale, atX, atY);
  };
  const listeners = [
    ["touchstart", onStart],
    ["touchmove", onMove],
    ["touchend", onEnd],
    ["touchcancel", onEnd],
  ] as const;
  for (const [type, listener] of listeners) scroller.addEventListener(type, listener, { passive: false });
  return () => {
    for (const [type, listener] of listeners) scroller.removeEventListener(type, listener);
  };
}

function element(tag: "div" | "span", className: string): HTMLElement {
  const made = document.createElement(tag);
  made.className = className;
  return made;
}
