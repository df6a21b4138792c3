import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { answerOf, LoginVo } from "../screens/login/LoginVo";
import { WarehouseVo } from "../screens/login/WarehouseVo";
import { ProductListVo } from "../service/ProductListVo";
import { DeviceConfigVO } from "../start/DeviceConfigVO";
import { ThresholdListVo } from "../screens/locations/ThresholdListVo";
import { readOutcome } from "../service/apiCall";
import { ProfileVO } from "../service/ProfileVO";
import {
  writeRecord,
  type JsonObject,
  type RecordSchema,
} from "../service/records";
import { replyShapedLike } from "./replyShapes";

/** Bodies each reader meets: enough that a rare shape turns up too. */
const bodies = 100_000;

const readers: [string, RecordSchema][] = [
  ["DeviceConfigVO", DeviceConfigVO],
  ["WarehouseVo", WarehouseVo],
  ["LoginVo", LoginVo],
  ["ProfileVO", ProfileVO],
  ["ProductListVo", ProductListVo],
  ["ThresholdListVo", ThresholdListVo],
];

const isObject = (value: unknown): value is JsonObject =>
  typeof value === "object" && value !== null && !Array.isArray(value);

describe("reply readers meet generated bodies", () => {
  it.each(readers)(
    "%s gives a record or unreadable, and never throws",
    (_name, schema) => {
      let records = 0;
      fc.assert(
        fc.property(replyShapedLike(schema), (body) => {
          // A body that is no JSON object never reaches a reader.
          if (!isObject(body)) return;
          const outcome = readOutcome({ kind: "reply", body }, schema);
          if (outcome.kind === "failure") return;
          if (outcome.kind !== "record") throw new Error(outcome.kind);
          records++;
          // What a screen stores from a record is JSON again.
          JSON.stringify(writeRecord(schema, outcome.record));
          if (schema === LoginVo)
            answerOf(outcome.record as Parameters<typeof answerOf>[0]);
        }),
        { numRuns: bodies },
      );
      // The shapes reach readable records too, not only refusals.
      expect(records).toBeGreaterThan(bodies / 100);
    },
    120_000,
  );
});
