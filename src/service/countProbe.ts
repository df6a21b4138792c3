// Whether the service counts bins: a backend that answers 404 to a bin's
// products has no counts, and nothing of them is shown.
import { apiCall, requestTrio } from "./apiCall";
import { endpointMissing, noteMissing } from "./missingEndpoints";

/** The endpoints a bin's count needs. */
export const countEndpoints = [
  "catalog_products/in_sub_location",
  "stock_counts/submit",
] as const;

/** Whether the service can count bins, as far as the app knows. */
export const countsAvailable = (): boolean =>
  !countEndpoints.some((path) => endpointMissing(path));

/** Asked once the first screen stands, never before it; nothing is said. */
export async function probeCounts(): Promise<void> {
  const [path] = countEndpoints;
  const outcome = await apiCall(true).get(path, [
    ...requestTrio(true),
    ["physical_sub_location", "A000"],
    ["paging_items_per_page", "1"],
  ]);
  if (outcome.kind === "failure" && outcome.status === 404) noteMissing(path);
}
