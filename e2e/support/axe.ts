import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";

/** The accessibility faults axe finds on the page, one line each. */
export async function axeViolations(
  page: Page,
  options: { exclude?: readonly string[] } = {},
): Promise<string[]> {
  // A page still sliding in blends with the one below: judge colours only
  // once every transition has ended.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        // Spinners turn for ever; only motions that end are waited for.
        .filter(
          (motion) =>
            motion.effect?.getComputedTiming().iterations !== Infinity,
        )
        .map((motion) => motion.finished),
    ),
  );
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
