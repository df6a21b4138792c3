import { productColumns, Rows, stockColumns } from "../storage/rows.js";
import type { Storage } from "../storage/storage.js";
import { hashPassword, verifyPassword } from "../rules/passwords.js";
import { SeededRandom } from "./random.js";

const seedVersion = "2";
const seedNumber = 20250630;

export const warehouses = [
  { id: 101, label: "Central DC" },
  { id: 135, label: "L135" },
  { id: 142, label: "North Yard" },
  { id: 150, label: "Lakeside Depot" },
  { id: 163, label: "Harbour Mill" },
] as const;

/** Shared by all warehouses; every bin lies in one of them. */
export const storageLocations = ["A", "B", "C", "D", "E", "F"] as const;
const everyLocation = [...storageLocations];

export interface DemoUser {
  phone: string;
  name: string;
  email: string;
  role: string;
  isReadonly: 0 | 1;
  isActive: 0 | 1;
  locations: string[];
}

export const demoUsers: readonly DemoUser[] = [
  {
    phone: "9876543210",
    name: "Asha Verma",
    email: "asha.verma@example.com",
    role: "stock keeper",
    isReadonly: 0,
    isActive: 1,
    locations: everyLocation,
  },
  {
    phone: "9876543211",
    name: "Ravi Nair",
    email: "ravi.nair@example.com",
    role: "auditor (read-only)",
    isReadonly: 1,
    isActive: 1,
    locations: everyLocation,
  },
  {
    phone: "9876543212",
    name: "Meera Iyer",
    email: "meera.iyer@example.com",
    role: "former picker (inactive)",
    isReadonly: 0,
    isActive: 0,
    locations: ["C", "E"],
  },
  {
    phone: "9876543213",
    name: "Daniel Costa",
    email: "daniel.costa@example.com",
    role: "temp without storage locations",
    isReadonly: 0,
    isActive: 1,
    locations: [],
  },
];

export const productCount = 3000;

const categories = [
  {
    prefix: "KIT",
    items: [
      "Saucepan",
      "Chef Knife",
      "Cutting Board",
      "Mixing Bowl",
      "Colander",
      "Spatula",
      "Whisk",
      "Measuring Jug",
      "Storage Jar",
      "Tea Towel Set",
    ],
  },
  {
    prefix: "TOL",
    items: [
      "Claw Hammer",
      "Screwdriver Set",
      "Adjustable Wrench",
      "Tape Measure",
      "Utility Knife",
      "Spirit Level",
      "Pliers",
      "Hex Key Set",
      "Drill Bit Set",
      "Work Gloves",
    ],
  },
  {
    prefix: "GRD",
    items: [
      "Hand Trowel",
      "Pruning Shears",
      "Watering Can",
      "Garden Hose",
      "Plant Pot",
      "Seed Tray",
      "Leaf Rake",
      "Kneeling Pad",
      "Hose Nozzle",
      "Bird Feeder",
    ],
  },
  {
    prefix: "OFF",
    items: [
      "Stapler",
      "Desk Organiser",
      "Ring Binder",
      "Notebook",
      "Ballpoint Pens",
      "Sticky Notes",
      "Desk Lamp",
      "Paper Tray",
      "Hole Punch",
      "Whiteboard Markers",
    ],
  },
  {
    prefix: "BTH",
    items: [
      "Bath Towel",
      "Soap Dispenser",
      "Shower Caddy",
      "Bath Mat",
      "Toothbrush Holder",
      "Laundry Basket",
      "Shower Curtain",
      "Hand Towel",
      "Wall Mirror",
      "Toilet Brush",
    ],
  },
  {
    prefix: "TOY",
    items: [
      "Building Blocks",
      "Jigsaw Puzzle",
      "Plush Bear",
      "Toy Car",
      "Skipping Rope",
      "Kite",
      "Card Game",
      "Marble Run",
      "Bubble Wand",
      "Yo-Yo",
    ],
  },
] as const;

const grades = [
  "Classic",
  "Compact",
  "Deluxe",
  "Heavy Duty",
  "Eco",
  "Pro",
  "Mini",
  "Large",
  "Everyday",
  "Premium",
] as const;

const finishes = [
  "Black",
  "White",
  "Red",
  "Blue",
  "Green",
  "Grey",
  "Steel",
  "Oak",
  "Sand",
  "Teal",
] as const;

const packagings = [
  "Box",
  "Polybag",
  "Carton",
  "Blister pack",
  "Shrink wrap",
] as const;

const thresholds = [0, 5, 10, 15, 20, 25, 30, 40, 50] as const;

interface StockRow {
  productId: number;
  sku: string;
  location: string;
  subLocation: string;
}

const minute = 60_000;

export function skuOf(productId: number, prefix: string): string {
  return `${prefix}-${10000 + productId}`;
}

/**
 * Whether the demo users still sign in with this password: it is set only
 * when the data is first created, so a later change of the setting does
 * not reach them.
 */
export async function demoPasswordWorks(
  storage: Storage,
  password: string,
): Promise<boolean> {
  const first = demoUsers[0];
  const row = first
    ? await storage.get<{ password_hash: string }>(
        "SELECT password_hash FROM users WHERE phone = ?",
        [first.phone],
      )
    : undefined;
  return row !== undefined && verifyPassword(password, row.password_hash);
}

export interface SeedOptions {
  /** The demo users' password. */
  password: string;
  /** The time zone of every demo warehouse. */
  timeZone: string;
  /** The moment of seeding, in milliseconds; the alerts come before it. */
  now: number;
}

/**
 * Fills an empty database with the demo warehouses. Does nothing when the
 * data is already there, so a restart keeps the stock that was recorded.
 * Instances that start together seed it once.
 */
export async function seedDatabase(
  storage: Storage,
  { password, timeZone, now }: SeedOptions,
): Promise<boolean> {
  const seeded = () =>
    storage.get<{ value: string }>(
      "SELECT value FROM meta WHERE key = 'seed_version'",
    );
  if (await seeded()) return false;

  const hashes = await Promise.all(demoUsers.map(() => hashPassword(password)));
  const random = new SeededRandom(seedNumber);

  const made = await storage.transaction(async (tx) => {
    await tx.lock("demo data");
    if (await tx.get("SELECT value FROM meta WHERE key = 'seed_version'")) {
      return false;
    }
    const warehouseRows = new Rows("warehouses", [
      "id",
      "label",
      "position",
      "time_zone",
    ]);
    warehouses.forEach((w, i) =>
      warehouseRows.add(w.id, w.label, i + 1, timeZone),
    );
    await warehouseRows.write(tx);

    const locationRows = new Rows("storage_locations", ["code"]);
    for (const code of storageLocations) locationRows.add(code);
    await locationRows.write(tx);

    const userRows = new Rows("users", [
      "id",
      "phone",
      "name",
      "email",
      "password_hash",
      "is_readonly",
      "is_active",
      "demo_password",
    ]);
    const userLocationRows = new Rows("user_locations", [
      "user_id",
      "position",
      "location",
    ]);
    demoUsers.forEach((u, i) => {
      const id = i + 1;
      userRows.add(
        id,
        u.phone,
        u.name,
        u.email,
        hashes[i] ?? "",
        u.isReadonly,
        u.isActive,
        1,
      );
      u.locations.forEach((code, position) =>
        userLocationRows.add(id, position + 1, code),
      );
    });
    await userRows.write(tx);
    await userLocationRows.write(tx);

    const productRows = new Rows("products", productColumns);
    const skus: string[] = [];
    for (let id = 1; id <= productCount; id++) {
      const category = random.pick(categories);
      const sku = skuOf(id, category.prefix);
      skus.push(sku);
      const name = `${random.pick(grades)} ${random.pick(category.items)}, ${random.pick(finishes)}`;
      const inner = random.pick([1, 2, 4, 6, 10, 12]);
      productRows.add(
        id,
        sku,
        name,
        random.pick(packagings),
        inner,
        inner * random.pick([4, 6, 8, 10, 12]),
        random.int(5, 2500) / 100,
        random.int(5, 120),
        random.int(3, 80),
        random.int(1, 60),
        random.chance(0.3) ? random.int(1, 3) : 0,
      );
    }
    await productRows.write(tx);

    const stockRows = new Rows("stock", stockColumns);
    const placed = new Map<number, StockRow[]>();
    for (const w of warehouses) {
      const rows: StockRow[] = [];
      for (let id = 1; id <= productCount; id++) {
        const threshold = random.pick(thresholds);
        const short = threshold > 0 && random.chance(0.12);
        const stock = short
          ? random.int(0, threshold - 1)
          : random.int(threshold, threshold + 480);
        const working = stock - random.int(0, Math.min(stock, 25));
        const location = random.pick(storageLocations);
        const subLocation = `${location}${String(random.int(1, 240)).padStart(3, "0")}`;
        stockRows.add(
          w.id,
          id,
          stock,
          working,
          threshold,
          location,
          subLocation,
        );
        rows.push({
          productId: id,
          sku: skus[id - 1] ?? "",
          location,
          subLocation,
        });
      }
      placed.set(w.id, rows);
    }
    await stockRows.write(tx);

    const alertRows = new Rows("stock_alerts", [
      "id",
      "warehouse_id",
      "created_at",
    ]);
    const itemRows = new Rows("stock_alert_items", [
      "stock_alert_id",
      "product_id",
      "sku",
      "alert_time_stock",
      "alert_time_threshold",
      "alert_time_working_stock",
      "alert_time_stock_physical_location",
      "alert_time_stock_physical_sub_location",
    ]);
    let alertId = 0;
    for (const w of warehouses) {
      const rows = placed.get(w.id) ?? [];
      // The demo warehouse gets more than one page of alerts.
      const count = w.id === 135 ? 120 : random.int(15, 30);
      // The newest alert was raised a little while ago, on the minute.
      let time =
        Math.floor(now / minute) * minute - random.int(10, 90) * minute;
      for (let a = 0; a < count; a++) {
        alertRows.add(++alertId, w.id, new Date(time).toISOString());
        const picked = new Set<number>();
        const size = random.int(2, 12);
        while (picked.size < size) picked.add(random.int(0, rows.length - 1));
        for (const index of picked) {
          const row = rows[index];
          if (!row) continue;
          const threshold = random.int(2, 10) * 5;
          const stock = random.int(0, threshold - 1);
          itemRows.add(
            alertId,
            row.productId,
            row.sku,
            stock,
            threshold,
            stock - random.int(0, Math.min(stock, 5)),
            row.location,
            row.subLocation,
          );
        }
        time -= (random.int(2, 18) * 60 + random.int(0, 59)) * minute;
      }
    }
    await alertRows.write(tx);
    await itemRows.write(tx);

    await tx.run("INSERT INTO meta (key, value) VALUES ('seed_version', ?)", [
      seedVersion,
    ]);
    return true;
  });
  if (made) await storage.refreshStatistics();
  return made;
}
