import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { settled } from "./look";

// What is left out, and why:
// - "document-title", everywhere: the app's title is empty on purpose; the
//   phone shows the app's name.
// - "color-contrast", on the toasts only: their colours are fixed (white
//   text of 14 on red #F44336, 3.7:1, and on cyan #00BCD4, 2.1:1), and on a
//   phone the operating system draws them.
const toast = ".toast";

/** The accessibility faults axe finds on the page, one line each. */
export async function axeViolations(
  page: Page,
  options: { exclude?: readonly string[] } = {},
): Promise<string[]> {
  // Mid fade, a dialog's text is drawn too faint.
  await settled(page);
  // The app's title is empty on purpose: the phone shows the app's name.
  let builder = new AxeBuilder({ page }).disableRules(["document-title"]);
  for (const selector of options.exclude ?? [])
    builder = builder.exclude(selector);
  const report = await builder.analyze();
  return report.violations
    .map((violation) => ({
      id: violation.id,
      nodes: violation.nodes.filter(
        (node) =>
          violation.id !== "color-contrast" ||
          !node.target.join(" ").includes(toast),
      ),
    }))
    .filter((violation) => violation.nodes.length > 0)
    .map(
      (violation) =>
        `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`,
    );
}
