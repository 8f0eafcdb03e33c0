import { messageOf } from "./api-error";

/** What a screen shows of its first fetch: done, or the failure's text. */
export interface LoadState {
  loaded: boolean;
  error: string;
}

/** Runs a screen's fetch, noting in `state` whether it came or why not. */
export async function loadInto(state: LoadState, fetch: () => Promise<void>): Promise<void> {
  try {
    await fetch();
    state.loaded = true;
    state.error = "";
  } catch (error) {
    state.error = messageOf(error);
  }
}
