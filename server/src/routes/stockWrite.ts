import type { Service, UserCall } from "./endpoint.js";
import { Answer, Refused, refusal, type Envelope } from "../rules/envelope.js";
import {
  fingerprint,
  IdempotencyKeys,
  keyHeader,
  requestKey,
} from "../rules/idempotency.js";
import type { Queries } from "../storage/storage.js";

/** One write to a stock row, as a request asks for it. */
export interface StockWrite {
  /** The product whose stock row `apply` locks; null: none could be named. */
  productId: number | null;
  /** What a repeat under the same Idempotency-Key must ask for again. */
  asked: readonly (string | number)[];
  /** The write itself; a Refused undoes all of it. */
  apply: (tx: Queries) => Promise<Envelope>;
}

/**
 * Runs stock writes for signed-in users: read-only users are turned away,
 * each write is one transaction holding its stock row, and one sent with
 * an Idempotency-Key is applied once however often it is sent.
 */
export function stockWriter(service: Service) {
  const { storage } = service;
  const keys = new IdempotencyKeys(storage, service.now, service.metrics);
  return async (
    { session, request }: UserCall,
    write: StockWrite,
  ): Promise<Envelope | Answer> => {
    const given = requestKey(request.headers[keyHeader]);
    if (given === "malformed") {
      return new Answer(
        400,
        refusal(
          "The Idempotency-Key header must be 1 to 255 visible characters.",
        ),
      );
    }
    if (session.isReadonly === 1) {
      return refusal("Your account is read-only: stock cannot be changed.");
    }
    const row =
      write.productId === null
        ? undefined
        : `stock ${session.warehouseId} ${write.productId}`;
    try {
      if (given.key === null) {
        return await storage.transaction(write.apply, row);
      }
      return await keys.run(
        session.userId,
        given.key,
        fingerprint(write.asked),
        write.apply,
        row,
      );
    } catch (error) {
      if (error instanceof Refused) return error.reply();
      throw error;
    }
  };
}
