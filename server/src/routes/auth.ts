/*
 * Signs users in and out and serves their profile. A sign-in passes the limiter first, then the
 * password check behind a gate, then the account and warehouse checks, and only then gets a
 * session token. The limiter's attempt has to be settled as abandoned, failed or succeeded once
 * the check is over. The other two endpoints start from that token, which userEndpoint has already
 * turned into a session.
 */
import type { FastifyInstance } from "fastify";
import {
  appEndpoint,
  inactiveMessage,
  userEndpoint,
  type Service,
} from "./endpoint.js";
import {
  refusal,
  success,
  wholeNumber,
  type Answer,
  type Envelope,
} from "../rules/envelope.js";
import { busyRetryMs, isBusy } from "../storage/storage.js";
import {
  addressKey,
  Gate,
  GateFull,
  type SignInHolds,
} from "../rules/limits.js";
import type { SignInRefusalCause } from "../runtime/metrics.js";
import { unusableHash, verifyPassword } from "../rules/passwords.js";
import { busyRefusal, heldRefusal } from "../rules/retryLater.js";
import { userLocations } from "../rules/sessions.js";

interface UserRow {
  /**
   * A null warehouse_id ties the user to no single warehouse. The sign-in answer names its user
   * fields one by one, so password_hash does not travel with the row.
   */
  id: number;
  name: string;
  phone: string;
  password_hash: string;
  is_readonly: 0 | 1;
  is_active: 0 | 1;
  warehouse_id: number | null;
}

export { inactiveMessage };

/** Two checks at once leave the rest of libuv's four threads to the others. */
const hashing = { width: 2, maxWaiting: 64 };
/** About when a full queue of password checks has moved on. */
const queueRetryMs = 1000;

export function registerAuth(
  api: FastifyInstance,
  service: Service,
  limiter: SignInHolds,
): void {
  const { storage, metrics } = service;
  // One gate for the whole registration: created inside the handler, it would give each request
  // its own queue and limit nothing.
  const gate = new Gate(hashing.width, hashing.maxWaiting);
  // Counts the cause and passes the answer through unchanged. The metric may say more than the
  // caller is told.
  const refused = (cause: SignInRefusalCause, answer: Envelope | Answer) => {
    metrics.signInRefused(cause);
    return answer;
  };

  appEndpoint(
    api,
    service,
    "POST",
    "/auth/login",
    async ({ params, request }) => {
      // The phone loses surrounding blanks, but the password is taken exactly as sent, as a blank
      // may belong to it.
      const phone = params.text("phone").trim();
      const password = params.text("password");
      // Turned away before it makes an entry, so a flood cannot fill the table.
      const verdict = await limiter.begin(
        phone,
        addressKey(request.ip, request.socket.remoteAddress ?? ""),
        () => gate.hasRoom,
      );
      if (verdict.kind === "held")
        return refused("held", heldRefusal(verdict.retryAfterMs));
      if (verdict.kind === "full")
        return refused("table_full", busyRefusal(verdict.retryAfterMs));
      // Checked again by the gate below: the queue can fill up while the user row is being read,
      // and both cases give the same answer.
      if (verdict.kind === "declined")
        return refused("checks_queue_full", busyRefusal(queueRetryMs));
      const { attempt } = verdict;
      const user = await storage.get<UserRow>(
        `SELECT id, name, phone, password_hash, is_readonly, is_active,
           warehouse_id
         FROM users WHERE phone = ?`,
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
        // The check came to no result, so the attempt counts neither as a wrong password nor as a
        // sign-in.
        await attempt.abandoned();
        if (error instanceof GateFull)
          return refused("checks_queue_full", busyRefusal(queueRetryMs));
        throw error;
      }
      if (!user || !matches) {
        // Both causes share one message, so the answer does not reveal whether a phone number is
        // registered.
        await attempt.failed();
        return refused(
          user ? "wrong_password" : "unknown_phone",
          refusal("Wrong phone number or password."),
        );
      }
      // Settled before the account and warehouse checks: the password was right, so a refusal
      // below does not count as a failed attempt.
      await attempt.succeeded();
      // Let in, an inactive user would find every list refused.
      if (user.is_active !== 1)
        return refused("inactive", refusal(inactiveMessage));

      const warehouseText = params.text("warehouse");
      if (warehouseText === "")
        return refused("no_warehouse", refusal("Please select a warehouse."));
      const warehouseNo = wholeNumber(warehouseText);
      // Text that is no whole number skips the query and ends in the same refusal as an id that is
      // not in the table.
      const warehouse =
        warehouseNo === null
          ? undefined
          : await storage.get<{ id: number }>(
              "SELECT id FROM warehouses WHERE id = ?",
              [warehouseNo],
            );
      if (!warehouse)
        return refused(
          "unknown_warehouse",
          refusal("This warehouse does not exist."),
        );
      // A user with warehouse_id 3 may sign in to 3 but not to 5; one with null may sign in to
      // whichever warehouse exists.
      if (user.warehouse_id !== null && user.warehouse_id !== warehouse.id)
        return refused(
          "other_warehouse",
          refusal("Your account is not for this warehouse."),
        );

      let token: string;
      try {
        token = await service.sessions.create(user.id, warehouse.id);
      } catch (error) {
        // Only a busy database becomes an answer that asks for a retry; other errors go on to the
        // caller.
        if (isBusy(error))
          return refused("database_busy", busyRefusal(busyRetryMs));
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

  // Open to an inactive user too: a stored sign-in must still be endable.
  userEndpoint(
    api,
    service,
    "POST",
    "/auth/logout",
    async ({ params }) => {
      // The same parameter userEndpoint found the session by, so a caller ends the session the
      // request was admitted with.
      await service.sessions.end(params.text("token"));
      return success(undefined, ["You are signed out."]);
    },
    "answered",
  );
}
