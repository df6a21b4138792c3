// A search begun by a scan looks for one product among all of them, from
// home, from the product list or from an alert item.
import { navigator } from "../../navigation/navigator";
import type { LocalStore } from "../../service/localStore";
import { allProducts, AppGlobals, type ListScan } from "../../utils/appGlobals";
import type { ScanOptions } from "./ScannerState";

/** Opens the product list searched by the code. */
export function openScanSearch(scan: ListScan): void {
  AppGlobals.listPreset = allProducts.preset;
  AppGlobals.listTitle = allProducts.title;
  AppGlobals.listScan = scan;
  void navigator.pushNamed("/physicalLocation");
}

/** Opens all products with the search open and focused, to type a code. */
export function openTypedSearch(): void {
  AppGlobals.listPreset = allProducts.preset;
  AppGlobals.listTitle = allProducts.title;
  AppGlobals.listTypeCode = true;
  void navigator.pushNamed("/physicalLocation");
}

/** Whether the scanner opens again after a save of a scanned product. */
export function scanNextLabelOn(store: LocalStore): boolean {
  return store.read("pref_scan_next_label") ?? true;
}

/** The camera view for a product label, with the next-label switch. */
export function productLabelScan(store: LocalStore): ScanOptions {
  return {
    title: "Scan a product label",
    toggle: {
      label: "Scan the next label after a save",
      on: scanNextLabelOn(store),
      changed: (on) => store.write("pref_scan_next_label", on),
    },
  };
}
