// The records kit: strict readers and ordered writers for reply records.
// A member may be absent or null; any other JSON type than its own makes the
// whole reply unreadable, which a screen treats as a service failure.
import * as v from "valibot";

export type JsonObject = { readonly [key: string]: unknown };

export const text = v.nullish(v.string());
export const integer = v.nullish(v.pipe(v.number(), v.integer()));
export const boolean = v.nullish(v.boolean());
/** A member read as it is, whatever its JSON type. */
export const anyValue = v.optional(v.unknown());
/** Present as an array; its elements are checked where they are used. */
export const statusMessages = v.array(v.unknown());

const isJsonObject = (input: unknown): boolean =>
  typeof input === "object" && input !== null && !Array.isArray(input);

/** A JSON object record; an array is not one. */
export const jsonObject = <T extends v.ObjectEntries>(entries: T) =>
  v.pipe(v.custom<object>(isJsonObject), v.object(entries));

export const member = <T extends v.ObjectEntries>(entries: T) =>
  v.nullish(jsonObject(entries));
export const listOf = <T extends v.GenericSchema>(item: T) =>
  v.nullish(v.array(item));

export type RecordSchema = v.ObjectSchema<v.ObjectEntries, undefined>;
export type RecordOf<S extends RecordSchema> = v.InferOutput<S>;

/** The record, or null when the reply does not fit it. */
export function readRecord<S extends RecordSchema>(
  schema: S,
  json: JsonObject,
): RecordOf<S> | null {
  const result = v.safeParse(schema, json);
  return result.success ? result.output : null;
}

/** The first status message, when it is a text. */
export function firstMessage(messages: readonly unknown[]): string | null {
  const first = messages[0];
  return typeof first === "string" ? first : null;
}

// Members that the writer leaves out when they are empty.
const leftOutWhenEmpty: ReadonlySet<string> = new Set([
  "data",
  "meta_data",
  "user",
]);

type AnySchema = v.GenericSchema & {
  readonly wrapped?: AnySchema;
  readonly pipe?: readonly AnySchema[];
  readonly item?: AnySchema;
  readonly entries?: Readonly<Record<string, AnySchema>>;
};

function unwrap(schema: AnySchema): AnySchema {
  if (schema.type === "nullish" && schema.wrapped)
    return unwrap(schema.wrapped);
  const piped = schema.pipe?.find((step) => step.type === "object");
  return piped ?? schema;
}

function writeValue(schema: AnySchema, value: unknown): unknown {
  if (value === undefined || value === null) return null;
  const inner = unwrap(schema);
  if (inner.type === "object" && inner.entries) {
    return writeObject(inner.entries, value as JsonObject);
  }
  if (inner.type === "array" && inner.item && Array.isArray(value)) {
    const item = inner.item;
    return value.map((element: unknown) => writeValue(item, element));
  }
  return value;
}

function writeObject(
  entries: Readonly<Record<string, AnySchema>>,
  value: JsonObject,
): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  for (const [key, schema] of Object.entries(entries)) {
    const memberValue = value[key];
    if (leftOutWhenEmpty.has(key) && (memberValue ?? null) === null) continue;
    json[key] = writeValue(schema, memberValue);
  }
  return json;
}

/** The record as JSON again, member by member in the order of its schema. */
export function writeRecord<S extends RecordSchema>(
  schema: S,
  record: RecordOf<S>,
): Record<string, unknown> {
  return writeObject(
    schema.entries as Readonly<Record<string, AnySchema>>,
    record as JsonObject,
  );
}

/** A value as the screens show it: absent reads "null", numbers in decimal. */
export function asText(value: unknown): string {
  return String(value ?? null);
}
