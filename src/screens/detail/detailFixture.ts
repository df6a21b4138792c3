// Test data: a product as the backend sends it.

/** A product with two further pictures. */
export const product = {
  id: 57,
  warehouse_id: 135,
  sku: "ELC-10057",
  name: "Premium Cable Reel, Matte",
  packaging_type: "Carton",
  inner_carton_qty: 6,
  master_carton_qty: 36,
  weight: 0.5,
  length: 40,
  width: 20,
  height: 35,
  stock_reserve_threshold: 10,
  stock_physical_location: "A",
  stock_physical_sub_location: "A042",
  image: "https://wms.test/media/57/0/full.svg",
  image_thumb: "https://wms.test/media/57/0/thumb.svg",
  extra_images: [
    { image: "full-1", image_thumb: "thumb-1" },
    { image: "full-2", image_thumb: "thumb-2" },
  ],
  stock: [
    { warehouse: "L135", stock: 120 },
    { warehouse: "B7", stock: 0 },
  ],
};
