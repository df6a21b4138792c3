/*
 * Registers what the client can ask before anyone signs in: the application settings and the
 * warehouses to choose from. Both go through appEndpoint, which wants the application's id and key
 * but no user token.
 */
import type { FastifyInstance } from "fastify";
import { appEndpoint, type Service } from "./endpoint.js";
import { success } from "../rules/envelope.js";

/** The warehouse the client offers first at sign-in. */
const defaultWarehouseId = 135;

export function registerAppInfo(api: FastifyInstance, service: Service): void {
  appEndpoint(api, service, "GET", "/app_info", () =>
    success({
      id: 1,
      warehouse_id: defaultWarehouseId,
      // Builds older than this are asked to update.
      version: service.appVersion,
      assets_base_url: `${service.origin()}/media/`,
      forward_inward_entry_to_purchase_panel: 0,
      forward_inward_entry_to_purchase_panel_executive_id: null,
      enabled: service.appEnabled ? 1 : 0,
    }),
  );

  // Rows that share a position fall back to id, so the list keeps one order between calls.
  appEndpoint(api, service, "GET", "/app_info/warehouse_list", async () =>
    success(
      await service.storage.all<{ id: number; label: string }>(
        "SELECT id, label FROM warehouses ORDER BY position, id",
      ),
    ),
  );
}
