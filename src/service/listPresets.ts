// Kept apart from the listing preferences: home needs the preset at start,
// the preferences load with the lists.

/** The list that the "List All Products" tile opens. */
export const allProducts = {
  preset: "all",
  title: "List All Products",
} as const;
