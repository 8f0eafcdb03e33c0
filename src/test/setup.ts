import { vi } from "vitest";

// Views render their long lists whole in unit tests; Chromium tests cover the windowed lists.
vi.mock("../platform/ui/windowed-list", () => import("../platform/fakes/fake-windowed-list"));
