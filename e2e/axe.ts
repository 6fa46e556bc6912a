import fs from "node:fs";
import path from "node:path";

import { expect, type Page } from "@playwright/test";

const AXE_SOURCE = fs.readFileSync(
  path.join(path.dirname(require.resolve("axe-core")), "axe.min.js"),
  "utf8",
);

/**
 * Colour pairs that the app's drawing fixes on both sides (foreground on
 * background, as axe reports them): left as they are, every other contrast
 * fault fails.
 */
export const FIXED_COLOUR_PAIRS: readonly string[] = [
  // A line cell's label, white on the unpaid strip's "#bdbdbd".
  "#ffffff on #bdbdbd",
  // The board menu's " Delete", "red" on its white panel.
  "#ff0000 on #ffffff",
];

export interface AxeFinding {
  id: string;
  impact: string;
  targets: string[];
  pair?: string;
}

/** The critical and serious violations on the page as it stands now. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => "axe" in window)))
    await page.addScriptTag({ content: AXE_SOURCE });
  return page.evaluate(async () => {
    // Injected above; its types are the package's own.
    const axe = (window as unknown as { axe: typeof import("axe-core") }).axe;
    const result = await axe.run(document, { resultTypes: ["violations"] });
    const out: {
      id: string;
      impact: string;
      targets: string[];
      pair?: string;
    }[] = [];
    for (const v of result.violations) {
      if (v.impact !== "critical" && v.impact !== "serious") continue;
      for (const node of v.nodes) {
        const data = node.any.find((c) => c.id === "color-contrast")?.data as
          { fgColor?: string; bgColor?: string } | undefined;
        out.push({
          id: v.id,
          impact: v.impact,
          targets: [...node.target.map(String), node.html.slice(0, 160)],
          pair: data ? `${data.fgColor} on ${data.bgColor}` : undefined,
        });
      }
    }
    return out;
  });
}

/** Every screen's count, for the note; written once the journey is done. */
export const counts: Record<string, number> = {};

/**
 * Checks one screen or dialog: no critical or serious violation but the
 * contrast of a fixed colour pair.
 */
export async function expectAccessible(page: Page, screen: string) {
  const findings = await axeFindings(page);
  counts[screen] = findings.length;
  const faults = findings.filter(
    (f) =>
      !(
        f.id === "color-contrast" &&
        f.pair !== undefined &&
        FIXED_COLOUR_PAIRS.includes(f.pair)
      ),
  );
  if (process.env.AXE_REPORT_ONLY === "1") {
    console.log(`axe ${screen}: ${findings.length}`);
    for (const f of findings)
      console.log(`  ${f.id} ${f.pair ?? ""} ${f.targets.join(" ")}`);
    return;
  }
  expect(faults, `axe on ${screen}`).toEqual([]);
}
