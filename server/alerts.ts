import type { FastifyInstance } from "fastify";
import { StatementCache } from "./db.js";
import { inLocations, userEndpoint, type Service } from "./endpoint.js";
import { refusal, wholeNumber } from "./envelope.js";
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
    part[type] = value;
  }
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
  const { db } = service;
  const cache = new StatementCache(db);
  const zoneOf = db.prepare<[number], { time_zone: string }>(
    "SELECT time_zone FROM warehouses WHERE id = ?",
  );

  userEndpoint(
    api,
    service,
    "GET",
    "/stock_alerts/list",
    ({ params, session }) => {
      const timeZone = zoneOf.get(session.warehouseId)?.time_zone ?? "UTC";
      const locations = inLocations(
        "i.alert_time_stock_physical_location",
        params.text("filter_physical_location"),
      );
      // An alert is shown when it has items in the chosen locations, and
      // counts only those items.
      const join = `FROM stock_alerts a JOIN stock_alert_items i
        ON i.stock_alert_id = a.id ${locations ? `AND ${locations.sql}` : ""}
        WHERE a.warehouse_id = ?`;
      const values = [
        ...(locations ? [locations.value] : []),
        session.warehouseId,
      ];
      return pagedList(
        cache,
        params,
        {
          count: `SELECT COUNT(DISTINCT a.id) AS total ${join}`,
          rows: `SELECT a.id, a.warehouse_id, COUNT(i.id) AS items_count, a.created_at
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

  const alertOf = db.prepare<[number, number], { id: number }>(
    "SELECT id FROM stock_alerts WHERE id = ? AND warehouse_id = ?",
  );
  userEndpoint(
    api,
    service,
    "GET",
    "/stock_alerts/items",
    ({ params, session }) => {
      const alertId = wholeNumber(params.text("stock_alert_id"));
      const alert =
        alertId === null
          ? undefined
          : alertOf.get(alertId, session.warehouseId);
      if (!alert) return refusal("This alert is not in your warehouse.");
      const locations = inLocations(
        "alert_time_stock_physical_location",
        params.text("filter_physical_location"),
      );
      const where = `WHERE stock_alert_id = ?${locations ? ` AND ${locations.sql}` : ""}`;
      const values = [alert.id, ...(locations ? [locations.value] : [])];
      // In walking order through the aisles.
      return pagedList(
        cache,
        params,
        {
          count: `SELECT COUNT(*) AS total FROM stock_alert_items ${where}`,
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
