import { expect, type Locator, type Page } from "@playwright/test";

/** An owner's copy as the page's IndexedDB holds it. */
export interface CopyOnPage {
  readonly owner: string;
  readonly cursor: string;
  readonly asOfMicros: number | null;
  readonly rows: number;
}

/** Every copy on the device, with how many rows each holds. */
export function copiesOnDevice(page: Page): Promise<CopyOnPage[]> {
  return page.evaluate(async () => {
    // A look must not make the database: the app would then find it empty.
    const db = await new Promise<IDBDatabase | null>((resolve) => {
      const open = indexedDB.open("wms-catalogue-copy");
      open.onupgradeneeded = () => open.transaction?.abort();
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => resolve(null);
    });
    if (db === null) return [];
    const asked = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error("read"));
      });
    try {
      if (!db.objectStoreNames.contains("owners")) return [];
      const tx = db.transaction(["owners", "rows"]);
      const owners = (await asked(tx.objectStore("owners").getAll())) as {
        owner: string;
        cursor: string;
        asOfMicros: number | null;
      }[];
      return Promise.all(
        owners.map(async ({ owner, cursor, asOfMicros }) => ({
          owner,
          cursor,
          asOfMicros,
          rows: await asked(
            tx
              .objectStore("rows")
              .count(IDBKeyRange.bound([owner], [owner, []])),
          ),
        })),
      );
    } finally {
      db.close();
    }
  });
}

/** Waits until the owner's copy has caught up with the service, with every row. */
export async function copyCaughtUp(
  page: Page,
  owner: string,
  rows: number,
): Promise<CopyOnPage> {
  let found: CopyOnPage | undefined;
  await expect
    .poll(
      async () => {
        found = (await copiesOnDevice(page)).find((c) => c.owner === owner);
        return found?.asOfMicros != null && found.rows === rows;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  return found!;
}

/** The owner key the copy is filed under: user and warehouse. */
export const copyOwner = (userId: number, warehouseId: number) =>
  `${userId}:${warehouseId}`;

/** The bar over figures from the copy, on the screen on top. */
export function offlineBar(page: Page): Locator {
  return page.getByRole("status").filter({ hasText: /^Offline: stock as of/ });
}

/** "10:32" as the phone's clock shows the time of the micros. */
export function clockOf(micros: number): string {
  const date = new Date(micros / 1000);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}
