// The camera on product labels, and whether it opens again after a save.
import type { LocalStore } from "../../service/localStore";
import type { ScanOptions } from "./ScannerState";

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
