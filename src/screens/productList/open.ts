import { navigator } from "../../navigation/navigator";
import { countsAvailable } from "../../service/countProbe";
import {
  allProducts,
  AppGlobals,
  type ListScan,
  type ScanSource,
} from "../../utils/appGlobals";
import { isBinLabel, openBinCount } from "../binCount/open";
import { routes } from "../../utils/routeNames";
import { scanOf } from "../../kit/logic/scanReading";

/** Which list the product list shows, under which title. */
export interface ProductListing {
  readonly preset: string;
  readonly title: string;
}

/** How the list opens: searched by a code, or with the search open to type one. */
export type ListOpening =
  { readonly scan: ListScan } | { readonly typeCode: true };

/** Opens the product list, as its tile does unless told how. */
export function openProductList(
  listing: ProductListing,
  opening?: ListOpening,
): void {
  Object.assign(AppGlobals, {
    listPreset: listing.preset,
    listTitle: listing.title,
    listScan: opening && "scan" in opening ? opening.scan : null,
    listTypeCode: opening !== undefined && "typeCode" in opening,
  });
  void navigator.pushNamed(routes.productList);
}

/** A search begun by a scan looks for one product among all of them. */
export const openScanSearch = (scan: ListScan): void =>
  openProductList(allProducts, { scan });

/** All products with the search open and focused, to type a code. */
export const openTypedSearch = (): void =>
  openProductList(allProducts, { typeCode: true });

/**
 * A code scanned on a screen that does not search by itself: a bin label
 * counts its bin, any other code searches all products as a scan does.
 */
export function openScannedCode(code: string, by: ScanSource): void {
  if (isBinLabel(code) && countsAvailable()) openBinCount(code);
  else openScanSearch(scanOf(code, by));
}
