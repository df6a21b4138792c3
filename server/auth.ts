import type { FastifyInstance } from "fastify";
import { appEndpoint, userEndpoint, type Service } from "./endpoint.js";
import { refusal, success, wholeNumber } from "./envelope.js";
import { unusableHash, verifyPassword } from "./passwords.js";
import { createSession, userLocations } from "./sessions.js";

interface UserRow {
  id: number;
  name: string;
  phone: string;
  password_hash: string;
  is_readonly: 0 | 1;
}

export const inactiveMessage =
  "Your account is inactive. Please contact your supervisor.";

export function registerAuth(api: FastifyInstance, service: Service): void {
  const { db } = service;
  const userByPhone = db.prepare<[string], UserRow>(
    `SELECT id, name, phone, password_hash, is_readonly FROM users
     WHERE phone = ?`,
  );
  const warehouseById = db.prepare<[number], { id: number }>(
    "SELECT id FROM warehouses WHERE id = ?",
  );

  appEndpoint(api, service, "POST", "/auth/login", async ({ params }) => {
    const phone = params.text("phone").trim();
    const password = params.text("password");
    const user = userByPhone.get(phone);
    // Unknown phones cost the same time as a wrong password.
    const matches = await verifyPassword(
      password,
      user?.password_hash ?? (await unusableHash()),
    );
    if (!user || !matches) {
      return refusal("Wrong phone number or password.");
    }
    const warehouseText = params.text("warehouse");
    if (warehouseText === "") return refusal("Please select a warehouse.");
    const warehouseNo = wholeNumber(warehouseText);
    const warehouse =
      warehouseNo === null ? undefined : warehouseById.get(warehouseNo);
    if (!warehouse) return refusal("This warehouse does not exist.");

    const token = createSession(db, user.id, warehouse.id);
    return success(
      {
        token,
        user: {
          id: user.id,
          warehouse_id: warehouse.id,
          name: user.name,
          phone: user.phone,
          is_readonly: user.is_readonly,
        },
        stock_physical_locations: userLocations(db, user.id),
      },
      [`Welcome, ${user.name}`],
    );
  });

  userEndpoint(api, service, "GET", "/auth/user", ({ session }) =>
    success(
      {
        user: {
          id: session.userId,
          warehouse_id: session.warehouseId,
          name: session.name,
          email: session.email,
          phone: session.phone,
          is_active: session.isActive,
        },
        stock_physical_locations: userLocations(db, session.userId),
      },
      session.isActive === 1 ? [] : [inactiveMessage],
    ),
  );
}
