// axe over a page in the light and the dark theme, as the theme switch sets them.
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const axeSource = (createRequire(import.meta.url)("axe-core") as { source: string }).source;

/** The serious and critical findings on the page, each "{screen} ({theme}): {rule}: {where}". */
export async function auditBothThemes(page: Page, screen: string): Promise<string[]> {
  if (!(await page.evaluate(() => "axe" in window))) {
    await page.addScriptTag({ content: axeSource });
    await page.addStyleTag({ content: "*, *::before, *::after { transition: none !important; }" });
  }
  const findings: string[] = [];
  for (const dark of [false, true]) {
    const found = await page.evaluate(async (dark) => {
      document.documentElement.classList.toggle("dark", dark);
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const axe = (window as unknown as { axe: typeof import("axe-core") }).axe;
      const result = await axe.run(document, { resultTypes: ["violations"] });
      return result.violations
        .filter((v) => v.impact === "serious" || v.impact === "critical")
        .flatMap((v) =>
          v.nodes.map((n) => `${v.id}: ${n.target.join(" ")} ${n.failureSummary ?? ""}`),
        );
    }, dark);
    findings.push(...found.map((f) => `${screen} (${dark ? "dark" : "light"}): ${f}`));
  }
  return findings;
}
