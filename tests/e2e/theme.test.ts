// The colour theme is in place before the first paint: the stored choice, else the system's
// preference, is on <html> by the time <body> appears, and the app's start-up never
// flips it afterwards (which would show one frame in the wrong theme).
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, inject, test } from "vitest";
import type { RowService } from "../../server/rowService";
import { startThrowawayService } from "../support/rowService";
import { launchChromium } from "../support/browser";

let service: RowService;
let browser: Browser;

beforeAll(async () => {
  service = await startThrowawayService({ distDir: inject("appDistDir") });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

interface ThemeTrace {
  /** Whether <html> had the dark class when <body> appeared. */
  darkAtBody: boolean | null;
  /** Every value the dark class took after that. */
  changes: boolean[];
}

declare global {
  interface Window {
    __themeTrace?: ThemeTrace;
  }
}

test.each([
  { stored: "dark", scheme: "light", dark: true },
  { stored: "light", scheme: "dark", dark: false },
  { stored: null, scheme: "dark", dark: true },
  { stored: null, scheme: "light", dark: false },
  { stored: "system", scheme: "dark", dark: true },
  { stored: "not a theme", scheme: "light", dark: false },
] as const)(
  "stored $stored with a $scheme system preference: dark is $dark from the start",
  async ({ stored, scheme, dark }) => {
    const context = await browser.newContext({
      viewport: { width: 360, height: 740 },
      colorScheme: scheme,
    });
    try {
      await context.addInitScript((choice) => {
        if (choice !== null) localStorage.setItem("quorvane-theme", choice);
        const trace: ThemeTrace = { darkAtBody: null, changes: [] };
        window.__themeTrace = trace;
        const isDark = () => document.documentElement.classList.contains("dark");
        // Nothing is painted before <body> exists, and the app's own module runs only after the whole
        // document is parsed, so the class seen here is the inline start-up script's alone.
        const watch = new MutationObserver(() => {
          if (!document.body) return;
          watch.disconnect();
          let last = (trace.darkAtBody = isDark());
          new MutationObserver(() => {
            if (isDark() !== last) trace.changes.push((last = isDark()));
          }).observe(document.documentElement, { attributes: true, attributeFilter: ["class"] });
        });
        watch.observe(document, { childList: true, subtree: true });
      }, stored);
      const page = await context.newPage();
      await page.goto(`${service.url}/groups`);
      // The app has started once the Groups screen is drawn.
      await page.getByRole("heading", { name: "Groups", exact: true, level: 1 }).waitFor();
      const trace = await page.evaluate(() => window.__themeTrace);
      expect(trace).toEqual({ darkAtBody: dark, changes: [] });
    } finally {
      await context.close();
    }
  },
);
