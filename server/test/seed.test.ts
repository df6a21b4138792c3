/*
 * Checks the demo data a freshly started server holds, and how alert times are written. The server
 * starts with a fixed clock and time zone, so the seeded dates can be compared with a known
 * moment. Some tests read the tables by SQL, others sign in and go through the routes, and one
 * compares the two. The last group calls the formatter alone and needs no server.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { formatAlertTime } from "../src/routes/alerts.js";
import { eachEngine, get, listQuery, phones, signIn, trio } from "./helpers.js";

/**
 * The server's clock is pinned to this moment, which makes the date bounds below exact.
 */
const seededAt = Date.parse("2026-12-20T09:40:00Z");
const day = 24 * 60 * 60 * 1000;
// Half an hour off whole hours, so a zone applied by hours alone shows.
const timeZone = "Asia/Kolkata";
/**
 * India keeps no daylight saving time, so one fixed offset of 19,800,000 ms fits any seeded date.
 */
const kolkataOffset = 5.5 * 60 * 60 * 1000;

eachEngine((engine) => {
  let app: FastifyInstance;

  beforeAll(async () => {
    app = await engine.start({ timeZone, now: () => seededAt });
  });
  afterAll(() => app.close());

  // Each query passed in must name its column `value`, or the result is a list of undefined.
  const column = async (sql: string) =>
    (await app.storage.all<{ value: string }>(sql)).map((row) => row.value);

  describe("the demo data", () => {
    it("puts every bin in a storage location that exists, shared by all warehouses", async () => {
      const locations = await column(
        "SELECT code AS value FROM storage_locations",
      );
      expect(locations).toEqual(["A", "B", "C", "D", "E", "F"]);
      // A bin is misplaced if its location code is missing from the table, or if its own code
      // doesn't begin with that location's letter.
      const misplaced = await column(
        `SELECT stock_physical_sub_location AS value FROM stock
       WHERE stock_physical_location NOT IN (SELECT code FROM storage_locations)
         OR substr(stock_physical_sub_location, 1, 1) != stock_physical_location`,
      );
      expect(misplaced).toEqual([]);
      // Each warehouse uses every location.
      const perWarehouse = await app.storage.all<{ n: number }>(
        `SELECT CAST(COUNT(DISTINCT stock_physical_location) AS INTEGER) AS n
       FROM stock GROUP BY warehouse_id ORDER BY warehouse_id`,
      );
      // Five warehouses with six distinct locations each; one that left a location unused would
      // show 5.
      expect(perWarehouse.map((row) => row.n)).toEqual([6, 6, 6, 6, 6]);
    });

    it.each([
      ["stock keeper", phones.normal],
      ["read-only auditor", phones.readOnly],
    ])(
      "lets the %s's locations find every row of the catalogue and of the alerts",
      async (_who, phone) => {
        const token = await signIn(app, phone);
        const user = await get(app, "auth/user", trio(token));
        const mine = (user.body.data.stock_physical_locations as string[]).join(
          ",",
        );
        for (const path of ["catalog_products/list", "stock_alerts/list"]) {
          const all = await get(app, path, listQuery(token));
          const filtered = await get(
            app,
            path,
            listQuery(token, { filter_physical_location: mine }),
          );
          // The total counts matches beyond the page returned, so equal totals mean the user's own
          // locations filter out no row.
          expect(filtered.body.meta_data.paging.total_records).toBe(
            all.body.meta_data.paging.total_records,
          );
        }
      },
    );

    it("keeps the user without storage locations as he is", async () => {
      const token = await signIn(app, phones.noLocations);
      const user = await get(app, "auth/user", trio(token));
      expect(user.body.data.stock_physical_locations).toEqual([]);
    });

    it("dates the alerts in the days before the seeding", async () => {
      // `map` also hands over the index, which Date.parse ignores, so it can be passed directly.
      const times = (
        await column("SELECT created_at AS value FROM stock_alerts")
      ).map(Date.parse);
      expect(times.length).toBeGreaterThan(100);
      expect(Math.max(...times)).toBeLessThan(seededAt);
      // The newest alert must fall within the last 24 hours before the seeding, and the oldest
      // within 120 days.
      expect(Math.max(...times)).toBeGreaterThan(seededAt - day);
      expect(Math.min(...times)).toBeGreaterThan(seededAt - 120 * day);
    });

    it("gives each warehouse the configured zone and writes alert times in it", async () => {
      expect(
        new Set(await column("SELECT time_zone AS value FROM warehouses")),
      ).toEqual(new Set([timeZone]));
      const token = await signIn(app);
      const page = await get(app, "stock_alerts/list", {
        ...listQuery(token),
        paging_items_per_page: "5",
      });
      // Fetches the stored UTC time of the very alert the list shows first, so both sides describe
      // one row.
      const raised = await app.storage.get<{ created_at: string }>(
        "SELECT created_at FROM stock_alerts WHERE id = ?",
        [page.body.data[0].id],
      );
      // Worked out by hand, without the formatter under test.
      const local = new Date(Date.parse(raised!.created_at) + kolkataOffset);
      const months = "Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec".split(
        " ",
      );
      const two = (n: number) => String(n).padStart(2, "0");
      // The offset is already added, so the UTC getters read Kolkata's clock; local getters would
      // add the test machine's zone on top. The day has no leading zero, while hours and minutes
      // have two digits.
      expect(page.body.data[0].created_at_formatted).toBe(
        `${local.getUTCDate()} ${months[local.getUTCMonth()]} ${local.getUTCFullYear()}, ${two(local.getUTCHours())}:${two(local.getUTCMinutes())}`,
      );
    });
  });
});

describe("an alert's time", () => {
  // The rows pick out the edges: Berlin crosses into a new year, midnight must read 00:00, and
  // 07:00 UTC on 9 March 2025 is the moment New York's clocks jump from 02:00 to 03:00.
  it.each([
    ["2025-06-30T17:05:00.000Z", "UTC", "30 Jun 2025, 17:05"],
    ["2025-06-30T17:05:00.000Z", "Asia/Kolkata", "30 Jun 2025, 22:35"],
    ["2025-06-30T17:05:00.000Z", "America/New_York", "30 Jun 2025, 13:05"],
    ["2025-12-31T23:30:00.000Z", "Europe/Berlin", "1 Jan 2026, 00:30"],
    ["2025-09-01T00:00:00.000Z", "UTC", "1 Sep 2025, 00:00"],
    ["2025-03-09T07:00:00.000Z", "America/New_York", "9 Mar 2025, 03:00"],
  ])("%s in %s reads %s", (iso, zone, text) => {
    expect(formatAlertTime(iso, zone)).toBe(text);
  });
});
