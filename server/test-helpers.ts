import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { expect } from "vitest";
import { buildServer, type ServerOptions } from "./app.js";
import { defaultConnections } from "./settings.js";

export const appId = "test-app";
export const apiKey = "test-key";
export const password = "test-pass";

export const phones = {
  normal: "9876543210",
  readOnly: "9876543211",
  inactive: "9876543212",
  noLocations: "9876543213",
} as const;

export function startServer(
  options: Partial<ServerOptions> = {},
): Promise<FastifyInstance> {
  return buildServer({
    dbPath: ":memory:",
    appId,
    apiKey,
    appVersion: 1,
    appEnabled: true,
    demoPassword: password,
    // Every test client is the one loopback peer.
    connections: {
      ...defaultConnections,
      maxConnectionsPerPeer: defaultConnections.maxConnections,
    },
    ...options,
  });
}

/** A scratch folder for a database file, removed by the returned cleanup. */
export function scratchDir(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), "wms-test-"));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface Reply {
  status: number;
  // Replies are checked member by member in the tests.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

export async function get(
  app: FastifyInstance,
  path: string,
  query: Record<string, string>,
): Promise<Reply> {
  const reply = await app.inject({
    method: "GET",
    url: `/api-wms-app/${path}`,
    query,
  });
  return { status: reply.statusCode, body: reply.json() };
}

export async function post(
  app: FastifyInstance,
  path: string,
  payload: Record<string, unknown>,
): Promise<Reply> {
  const reply = await app.inject({
    method: "POST",
    url: `/api-wms-app/${path}`,
    headers: { "content-type": "application/json; charset=UTF-8" },
    payload: JSON.stringify(payload),
  });
  return { status: reply.statusCode, body: reply.json() };
}

export function trio(token: string): Record<string, string> {
  return { app_id: appId, api_key: apiKey, token };
}

export async function signIn(
  app: FastifyInstance,
  phone: string = phones.normal,
  warehouse = "135",
): Promise<string> {
  const reply = await post(app, "auth/login", {
    app_id: appId,
    api_key: apiKey,
    phone,
    password,
    warehouse,
  });
  expect(reply.body.status_label).toBe("success");
  return reply.body.data.token as string;
}

/** Marks a user of a database file active or not, as a supervisor would. */
export function markActive(dbPath: string, phone: string, active: boolean) {
  const db = new Database(dbPath);
  try {
    db.prepare("UPDATE users SET is_active = ? WHERE phone = ?").run(
      active ? 1 : 0,
      phone,
    );
  } finally {
    db.close();
  }
}

/**
 * A token of the inactive demo user, who signed in while still active:
 * an inactive user's own sign-in is refused.
 */
export async function madeInactiveToken(
  app: FastifyInstance,
  dbPath: string,
): Promise<string> {
  markActive(dbPath, phones.inactive, true);
  const token = await signIn(app, phones.inactive);
  markActive(dbPath, phones.inactive, false);
  return token;
}

/** The product list request as the client sends it, empty preferences. */
export function listQuery(
  token: string,
  overrides: Record<string, string> = {},
): Record<string, string> {
  return {
    ...trio(token),
    list_preset: "all",
    filter_sku: "",
    filter_physical_location: "",
    sort_field: "",
    sort_order: "",
    filter_stock_from: "",
    filter_stock_to: "",
    filter_stock_type: "",
    paging_items_per_page: "100",
    paging_current_page: "1",
    ...overrides,
  };
}

export interface Pro {
  id: number;
  sku: string;
  stock: number;
  stock_reserve_threshold: number;
  working_stock: number;
  stock_physical_location: string;
  stock_physical_sub_location: string;
  warehouse_id: number;
}

/** Every product row of the signed-in warehouse, through the list itself. */
export async function wholeCatalogue(
  app: FastifyInstance,
  token: string,
): Promise<Pro[]> {
  const rows: Pro[] = [];
  for (let page = 1; ; page++) {
    const reply = await get(
      app,
      "catalog_products/list",
      listQuery(token, {
        paging_items_per_page: "200",
        paging_current_page: String(page),
      }),
    );
    rows.push(...(reply.body.data as Pro[]));
    if (!reply.body.meta_data.paging.has_next_page) return rows;
  }
}

/** Listens on a free loopback port; the origin, e.g. "http://127.0.0.1:41234". */
export async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: "127.0.0.1", port: 0 });
  const { port } = app.server.address() as { port: number };
  return `http://127.0.0.1:${port}`;
}

export interface SocketReply extends Reply {
  retryAfter: string | null;
}

/** A POST over a real socket, with headers of the caller's choosing. */
export async function postOver(
  origin: string,
  path: string,
  payload: Record<string, unknown>,
  headers: Record<string, string> = {},
): Promise<SocketReply> {
  const reply = await fetch(`${origin}/api-wms-app/${path}`, {
    method: "POST",
    headers: { "content-type": "application/json; charset=UTF-8", ...headers },
    body: JSON.stringify(payload),
  });
  return {
    status: reply.status,
    retryAfter: reply.headers.get("retry-after"),
    body: await reply.json(),
  };
}

/** The sign-in's fields, the password wrong unless given. */
export function signInFields(
  phone: string,
  pass = "not-the-password",
): Record<string, string> {
  return {
    app_id: appId,
    api_key: apiKey,
    phone,
    password: pass,
    warehouse: "135",
  };
}
