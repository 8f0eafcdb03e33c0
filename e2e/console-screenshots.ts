/*
 * Walks the console tour once per entry of RUNS, one after another, and saves what it shows as
 * PNGs. Each run has its own stack, because the tour signs an agreement and uploads a photo, and
 * so changes the data it walks through.
 */
import { join } from "node:path";
import { DESKTOP, openPhone, startStack } from "./harness";
import { consoleTour, type ConsoleScreen } from "./console-tour";

const TABLET = { width: 820, height: 1180 };

const RUNS: Array<{ suffix: string; colorScheme: "light" | "dark"; viewport?: typeof TABLET; screens?: ConsoleScreen[] }> = [
  { suffix: "", colorScheme: "light" },
  { suffix: "-dark", colorScheme: "dark", screens: ["console-clients", "console-client-documents", "console-countersign", "console-conversations"] },
  { suffix: "-tablet", colorScheme: "light", viewport: TABLET, screens: ["console-clients", "console-client-documents", "console-client-uploads"] },
];

/** A PNG of every console screen at a desk (1280 × 800), some in the dark scheme and on an upright tablet, into `out`. */
export async function consoleScreenshots(out: string): Promise<void> {
  for (const { suffix, colorScheme, viewport, screens } of RUNS) {
    const stack = await startStack();
    const desk = await openPhone(`${stack.appUrl}console/`, { colorScheme, viewport: viewport ?? DESKTOP });
    try {
      await consoleTour(desk.page, stack, async (screen) => {
        // Leaving here skips just the picture. The tour still passes through the screen, since
        // later steps start from where it left the page.
        if (screens && !screens.includes(screen)) return;
        await desk.page.screenshot({ path: join(out, `${screen}${suffix}.png`) });
        console.log(`docs/screenshots/${screen}${suffix}.png`);
      });
    } finally {
      await desk.close();
      await stack.close();
    }
  }
}
