import { afterEach } from "vitest";
import { expectNoCspViolations } from "./harness";

// A browser test passes only when no page it drove broke the app's content security policy.
afterEach(expectNoCspViolations);
