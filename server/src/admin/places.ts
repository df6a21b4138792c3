import { isTimeZoneName } from "../runtime/timeZones.js";
import type { Storage } from "../storage/storage.js";
import { AdminRefusal, type Print } from "./refusal.js";

export interface NewWarehouse {
  id: number;
  label: string;
  timeZone: string;
}

/** The id a phone's sign-in names: a whole number. */
export function warehouseId(text: string): number {
  if (!/^[1-9]\d{0,8}$/.test(text.trim())) {
    throw new AdminRefusal(
      `A warehouse id is a whole number from 1 to 999999999, got "${text}".`,
    );
  }
  return Number(text.trim());
}

export function timeZone(text: string): string {
  if (!isTimeZoneName(text)) {
    throw new AdminRefusal(
      `The time zone must be one such as Europe/Berlin, got "${text}".`,
    );
  }
  return text;
}

export async function addWarehouse(
  storage: Storage,
  warehouse: NewWarehouse,
  print: Print,
): Promise<void> {
  const label = warehouse.label.trim();
  if (label === "") throw new AdminRefusal("The label must not be empty.");
  await storage.transaction(async (tx) => {
    await tx.lock("warehouses");
    if (
      await tx.get("SELECT id FROM warehouses WHERE id = ?", [warehouse.id])
    ) {
      throw new AdminRefusal(`Warehouse ${warehouse.id} exists already.`);
    }
    // New warehouses go last in the sign-in screen's list.
    await tx.run(
      `INSERT INTO warehouses (id, label, position, time_zone)
       VALUES (?, ?, (SELECT CAST(COALESCE(MAX(position), 0) + 1 AS INTEGER)
                      FROM warehouses), ?)`,
      [warehouse.id, label, warehouse.timeZone],
    );
  });
  print(`Added warehouse ${warehouse.id} (${label}, ${warehouse.timeZone}).`);
}

export async function listWarehouses(
  storage: Storage,
  print: Print,
): Promise<void> {
  const rows = await storage.all<{
    id: number;
    label: string;
    time_zone: string;
  }>("SELECT id, label, time_zone FROM warehouses ORDER BY position, id");
  if (rows.length === 0) print("No warehouses.");
  for (const row of rows) print(`${row.id}\t${row.label}\t${row.time_zone}`);
}

/** A storage location is one capital letter: its sub-locations start with it. */
export function locationCode(text: string): string {
  if (!/^[A-Z]$/.test(text)) {
    throw new AdminRefusal(
      `A storage location is one capital letter, like A, got "${text}".`,
    );
  }
  return text;
}

export async function addLocation(
  storage: Storage,
  code: string,
  print: Print,
): Promise<void> {
  await storage.transaction(async (tx) => {
    if (
      await tx.get("SELECT code FROM storage_locations WHERE code = ?", [code])
    ) {
      throw new AdminRefusal(`Storage location ${code} exists already.`);
    }
    await tx.run("INSERT INTO storage_locations (code) VALUES (?)", [code]);
  });
  print(`Added storage location ${code}.`);
}

export async function listLocations(
  storage: Storage,
  print: Print,
): Promise<void> {
  const rows = await storage.all<{ code: string }>(
    "SELECT code FROM storage_locations ORDER BY code",
  );
  print(
    rows.length === 0
      ? "No storage locations."
      : rows.map((r) => r.code).join(" "),
  );
}
