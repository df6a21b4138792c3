import type { FastifyInstance } from "fastify";
import {
  Answer,
  appEndpoint,
  inactiveMessage,
  userEndpoint,
  type Service,
} from "./endpoint.js";
import { refusal, success, wholeNumber } from "./envelope.js";
import { Gate, GateFull, type SignInLimiter } from "./limits.js";
import { unusableHash, verifyPassword } from "./passwords.js";
import { userLocations } from "./sessions.js";

interface UserRow {
  id: number;
  name: string;
  phone: string;
  password_hash: string;
  is_readonly: 0 | 1;
}

export { inactiveMessage };

/** Two checks at once leave the rest of libuv's four threads to the others. */
const hashing = { width: 2, maxWaiting: 64 };

function retryAfter(ms: number): Record<string, string> {
  return { "retry-after": String(Math.max(1, Math.ceil(ms / 1000))) };
}

export function registerAuth(
  api: FastifyInstance,
  service: Service,
  limiter: SignInLimiter,
): void {
  const { storage } = service;
  const gate = new Gate(hashing.width, hashing.maxWaiting);

  appEndpoint(
    api,
    service,
    "POST",
    "/auth/login",
    async ({ params, request }) => {
      const phone = params.text("phone").trim();
      const password = params.text("password");
      const attempt = limiter.begin(phone, request.ip);
      if (attempt.held) {
        const seconds = retryAfter(attempt.retryAfterMs);
        return new Answer(
          429,
          refusal(
            `Too many wrong sign-ins. Please try again in ${seconds["retry-after"]} s.`,
          ),
          seconds,
        );
      }
      const user = await storage.get<UserRow>(
        `SELECT id, name, phone, password_hash, is_readonly FROM users
         WHERE phone = ?`,
        [phone],
      );
      let matches: boolean;
      try {
        // Unknown phones cost the same time as a wrong password.
        matches = await gate.run(async () =>
          verifyPassword(
            password,
            user?.password_hash ?? (await unusableHash()),
          ),
        );
      } catch (error) {
        attempt.abandoned();
        if (error instanceof GateFull) {
          return new Answer(
            503,
            refusal("The service is busy. Please try again."),
            retryAfter(1000),
          );
        }
        throw error;
      }
      if (!user || !matches) {
        attempt.failed();
        return refusal("Wrong phone number or password.");
      }
      attempt.succeeded();

      const warehouseText = params.text("warehouse");
      if (warehouseText === "") return refusal("Please select a warehouse.");
      const warehouseNo = wholeNumber(warehouseText);
      const warehouse =
        warehouseNo === null
          ? undefined
          : await storage.get<{ id: number }>(
              "SELECT id FROM warehouses WHERE id = ?",
              [warehouseNo],
            );
      if (!warehouse) return refusal("This warehouse does not exist.");

      const token = await service.sessions.create(user.id, warehouse.id);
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
          stock_physical_locations: await userLocations(storage, user.id),
        },
        [`Welcome, ${user.name}`],
      );
    },
  );

  userEndpoint(
    api,
    service,
    "GET",
    "/auth/user",
    async ({ session }) =>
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
          stock_physical_locations: await userLocations(
            storage,
            session.userId,
          ),
        },
        session.isActive === 1 ? [] : [inactiveMessage],
      ),
    "answered",
  );
}
