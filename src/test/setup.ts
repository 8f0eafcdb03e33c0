import { vi } from "vitest";
import { loadRecordReaders } from "../providers/json-slot";

// Views render their long lists whole in unit tests; Chromium tests cover the windowed lists.
vi.mock("../platform/ui/windowed-list", () => import("../platform/fakes/fake-windowed-list"));

// Lit says once per module load that it runs its development build; the tests mean to.
const lit = globalThis as { litIssuedWarnings?: Set<string> };
(lit.litIssuedWarnings ??= new Set()).add("dev-mode");

// The app loads the stored records' schemas before it reads one back; the tests read them at once.
await loadRecordReaders();
