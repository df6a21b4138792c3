import { navigator } from "../../navigation/navigator";
import { AppGlobals } from "../../utils/appGlobals";
import { routes } from "../../utils/routeNames";
import { valid } from "../../kit/logic/validators";
import { apiCall, requestTrio } from "../../service/apiCall";
import { endpointMissing, noteMissing } from "../../service/missingEndpoints";

/** The endpoints a bin's count needs: a backend without them has no count. */
export const countEndpoints = [
  "catalog_products/in_sub_location",
  "stock_counts/submit",
] as const;

/** Whether the service can count bins, as far as the app knows. */
export const countsAvailable = (): boolean =>
  !countEndpoints.some((path) => endpointMissing(path));

/** A bin label: the storage sub-location's own pattern. */
export const isBinLabel = (code: string): boolean => valid().test(code);

/** Opens "Count A205", going on with the count kept for that bin. */
export function openBinCount(bin: string): void {
  AppGlobals.countBin = bin;
  void navigator.pushNamed(routes.binCount);
}

/**
 * Asked once the first screen stands, never before it: a service that
 * answers 404 has no bin counts, and nothing is said.
 */
export async function probeCounts(): Promise<void> {
  const [path] = countEndpoints;
  const outcome = await apiCall(true).get(path, [
    ...requestTrio(true),
    ["physical_sub_location", "A000"],
    ["paging_items_per_page", "1"],
  ]);
  if (outcome.kind === "failure" && outcome.status === 404) noteMissing(path);
}
