// The catalogue list's query parameters, as the app sends them: shared by
// the tests and the two benches, so that all ask the same pages.

/** Every filter empty, as the list first opens. */
export const openCatalogue = {
  list_preset: "all",
  filter_sku: "",
  filter_physical_location: "",
  sort_field: "",
  sort_order: "",
  filter_stock_from: "",
  filter_stock_to: "",
  filter_stock_type: "",
};

/**
 * A stock keeper's typical view: four locations, a stock range, sorted by
 * stock with the fullest first, second page of 100.
 */
export const typicalFilteredPage = {
  filter_physical_location: "A,B,C,D",
  sort_field: "stock",
  sort_order: "DESC",
  filter_stock_from: "10",
  filter_stock_to: "400",
  filter_stock_type: "regular_stock",
  paging_items_per_page: "100",
  paging_current_page: "2",
};
