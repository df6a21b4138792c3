/** Listing preferences as a worker might have saved them: every one chosen. */
export const storedPrefs = {
  pref_setting: "A,C",
  pref_sort_order: "stock",
  pref_order: "DESC",
  pref_stock_from: "10",
  pref_stock_to: "60",
  pref_stock_fil: "working_stock",
} as const;
