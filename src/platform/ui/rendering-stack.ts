import type { NavController } from "./screen";

export interface RenderedStack extends NavController {
  entries: readonly unknown[];
}

/** The stack whose screen is being rendered right now, so its header can offer a way back. */
let current: RenderedStack | undefined;

export function renderingOn<T>(stack: RenderedStack, render: () => T): T {
  const previous = current;
  current = stack;
  try {
    return render();
  } finally {
    current = previous;
  }
}

export function renderingStack(): RenderedStack | undefined {
  return current;
}
