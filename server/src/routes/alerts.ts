/*
 * Registers two read endpoints: the stock alerts of the session's warehouse, and the items of one
 * alert. Both take the warehouse from the session rather than from the request, and both accept
 * the same optional location filter. Each builds one SQL condition that its count query and its
 * row query share, with one list of values, so the total and the pages describe the same rows.
 * Alert times are written on the warehouse's clock, through formatters kept for the life of the
 * process.
 */
import type { FastifyInstance } from "fastify";
import { inLocations, userEndpoint, type Service } from "./endpoint.js";
import { refusal, wholeNumber } from "../rules/envelope.js";
import { pagedList } from "./pagedList.js";

const months = [
  "Jan",
  "Feb",
  "Mar",
  "Apr",
  "May",
  "Jun",
  "Jul",
  "Aug",
  "Sep",
  "Oct",
  "Nov",
  "Dec",
];

const clocks = new Map<string, Intl.DateTimeFormat>();

/** One formatter per zone: making one costs far more than using it. */
function clockOf(timeZone: string): Intl.DateTimeFormat {
  let clock = clocks.get(timeZone);
  if (!clock) {
    // The parts are read back as data, so the options pin them down: Latin digits and a numeric
    // month let Number() parse the month, and h23 writes midnight as 00, not 24. An unknown zone
    // throws here, before anything is cached.
    clock = new Intl.DateTimeFormat("en-US", {
      timeZone,
      numberingSystem: "latn",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "2-digit",
      minute: "2-digit",
      hourCycle: "h23",
    });
    clocks.set(timeZone, clock);
  }
  return clock;
}

/**
 * "30 Jun 2025, 17:05": the time the alert was raised, on the clocks of its
 * warehouse, whose workers share one zone, so none is shown.
 */
export function formatAlertTime(iso: string, timeZone: string): string {
  const part: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const { type, value } of clockOf(timeZone).formatToParts(
    new Date(iso),
  )) {
    // Separators arrive as "literal" parts and overwrite one another under that key, which is
    // never read.
    part[type] = value;
  }
  // Months count from 1 and the array from 0. "2025-06-30T14:05:00Z" in Europe/Helsinki gives
  // month 6, so months[5], and the text "30 Jun 2025, 17:05".
  const month = months[Number(part.month) - 1];
  return `${part.day} ${month} ${part.year}, ${part.hour}:${part.minute}`;
}

interface AlertRow {
  id: number;
  warehouse_id: number;
  items_count: number;
  created_at: string;
}

export function registerAlerts(api: FastifyInstance, service: Service): void {
  const { storage } = service;

  userEndpoint(
    api,
    service,
    "GET",
    "/stock_alerts/list",
    async ({ params, session }) => {
      const zone = await storage.get<{ time_zone: string }>(
        "SELECT time_zone FROM warehouses WHERE id = ?",
        [session.warehouseId],
      );
      const timeZone = zone?.time_zone ?? "UTC";
      const locations = inLocations(
        storage.dialect,
        "i.alert_time_stock_physical_location",
        params.text("filter_physical_location"),
      );
      // An alert is shown when it has items in the chosen locations, and
      // counts only those items.
      const join = `FROM stock_alerts a JOIN stock_alert_items i
        ON i.stock_alert_id = a.id ${locations ? `AND ${locations.sql}` : ""}
        WHERE a.warehouse_id = ?`;
      // Values follow the order of the placeholders: the location condition sits in the JOIN,
      // ahead of the warehouse in WHERE.
      const values = [
        ...(locations ? [locations.value] : []),
        session.warehouseId,
      ];
      // The join yields one row per matching item, so the total counts distinct alerts: an alert
      // with 3 matching items adds 1 to the total and shows items_count 3. The id breaks ties
      // between equal times, which keeps the order steady from page to page.
      return pagedList(
        storage,
        params,
        {
          count: `SELECT CAST(COUNT(DISTINCT a.id) AS INTEGER) AS total ${join}`,
          rows: `SELECT a.id, a.warehouse_id,
              CAST(COUNT(i.id) AS INTEGER) AS items_count, a.created_at
            ${join} GROUP BY a.id ORDER BY a.created_at DESC, a.id DESC`,
          values,
        },
        (row: AlertRow) => ({
          id: row.id,
          warehouse_id: row.warehouse_id,
          items_count: row.items_count,
          created_at_formatted: formatAlertTime(row.created_at, timeZone),
        }),
      );
    },
  );

  userEndpoint(
    api,
    service,
    "GET",
    "/stock_alerts/items",
    async ({ params, session }) => {
      const alertId = wholeNumber(params.text("stock_alert_id"));
      // An unreadable number, an unknown alert and another warehouse's alert all get the same
      // refusal. The item queries below filter by alert id alone, so this check is what keeps them
      // inside the session's warehouse.
      const alert =
        alertId === null
          ? undefined
          : await storage.get<{ id: number }>(
              "SELECT id FROM stock_alerts WHERE id = ? AND warehouse_id = ?",
              [alertId, session.warehouseId],
            );
      if (!alert) return refusal("This alert is not in your warehouse.");
      const locations = inLocations(
        storage.dialect,
        "alert_time_stock_physical_location",
        params.text("filter_physical_location"),
      );
      const where = `WHERE stock_alert_id = ?${locations ? ` AND ${locations.sql}` : ""}`;
      // Here the alert id comes first, the reverse of the list above, because the location
      // condition is appended after it.
      const values = [alert.id, ...(locations ? [locations.value] : [])];
      // In walking order through the aisles.
      return pagedList(
        storage,
        params,
        {
          count: `SELECT CAST(COUNT(*) AS INTEGER) AS total
            FROM stock_alert_items ${where}`,
          rows: `SELECT id, stock_alert_id, sku, alert_time_stock,
              alert_time_threshold, alert_time_working_stock,
              alert_time_stock_physical_location,
              alert_time_stock_physical_sub_location
            FROM stock_alert_items ${where}
            ORDER BY alert_time_stock_physical_sub_location, sku, id`,
          values,
        },
        (row) => row,
      );
    },
  );
}
