import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { settled } from "./look";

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
  return report.violations.map(
    (violation) =>
      `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`,
  );
}
