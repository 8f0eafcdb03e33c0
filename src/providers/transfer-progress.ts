import type { LoadingHandle } from "../platform/dialogs";
import type { TransferProgress } from "../platform/http";

export type TransferVerb = "Uploading" | "Downloading";

/** "Uploading… 45 %"; undefined while the total is not known. */
export function progressText(verb: TransferVerb, done: number, total: number): string | undefined {
  if (total <= 0) return undefined;
  return `${verb}… ${Math.min(100, Math.floor((done / total) * 100))} %`;
}

/** Progress told on the overlay's text, touched only when the figure shown changes. */
export function progressOn(loading: LoadingHandle, verb: TransferVerb): TransferProgress {
  let shown: string | undefined;
  return (done, total) => {
    const text = progressText(verb, done, total);
    if (text === undefined || text === shown) return;
    shown = text;
    loading.setText(text);
  };
}
