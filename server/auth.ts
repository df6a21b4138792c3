import type { FastifyInstance } from "fastify";
import {
  Answer,
  appEndpoint,
  inactiveMessage,
  userEndpoint,
  type Service,
} from "./endpoint.js";
import { refusal, success, wholeNumber } from "./envelope.js";
import { busyRetryMs, isBusy } from "./db.js";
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
/** About when a full queue of password checks has moved on. */
const queueRetryMs = 1000;

function retryAfter(ms: number): Record<string, string> {
  return { "retry-after": String(Math.max(1, Math.ceil(ms / 1000))) };
}

/** A sign-in turned away while the service is busy: a refusal, with when to retry. */
export function busySignIn(retryAfterMs: number): Answer {
  const headers = retryAfter(retryAfterMs);
  const seconds = Number(headers["retry-after"]);
  const message = `The service is busy. Please try again in ${seconds} ${seconds === 1 ? "second" : "seconds"}.`;
  return new Answer(
    200,
    { ...refusal(message), status_label: "failed" },
    headers,
  );
}

export function registerAuth(
  api: FastifyInstance,
  service: Service,
  limiter: SignInLimiter,
): void {
  const { db } = service;
  const gate = new Gate(hashing.width, hashing.maxWaiting);
  const userByPhone = db.prepare<[string], UserRow>(
    `SELECT id, name, phone, password_hash, is_readonly FROM users
     WHERE phone = ?`,
  );
  const warehouseById = db.prepare<[number], { id: number }>(
    "SELECT id FROM warehouses WHERE id = ?",
  );

  appEndpoint(
    api,
    service,
    "POST",
    "/auth/login",
    async ({ params, request }) => {
      const phone = params.text("phone").trim();
      const password = params.text("password");
      const verdict = limiter.begin(phone, request.ip);
      if (verdict.kind === "held") {
        const seconds = retryAfter(verdict.retryAfterMs);
        return new Answer(
          429,
          refusal(
            `Too many wrong sign-ins. Please try again in ${seconds["retry-after"]} s.`,
          ),
          seconds,
        );
      }
      if (verdict.kind === "full") return busySignIn(verdict.retryAfterMs);
      // Turned away before it makes an entry, so a flood cannot fill the table.
      if (!gate.hasRoom) return busySignIn(queueRetryMs);
      const attempt = verdict.open();
      const user = userByPhone.get(phone);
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
        if (error instanceof GateFull) return busySignIn(queueRetryMs);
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
        warehouseNo === null ? undefined : warehouseById.get(warehouseNo);
      if (!warehouse) return refusal("This warehouse does not exist.");

      let token: string;
      try {
        token = service.sessions.create(user.id, warehouse.id);
      } catch (error) {
        if (isBusy(error)) return busySignIn(busyRetryMs);
        throw error;
      }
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
    },
  );

  userEndpoint(
    api,
    service,
    "GET",
    "/auth/user",
    ({ session }) =>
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
    "answered",
  );
}
