// Generated reply bodies shaped like a record: every member absent, null,
// of its own type or of any other JSON type, huge, long or in any script.
import fc from "fast-check";

interface SchemaNode {
  readonly type: string;
  readonly wrapped?: SchemaNode;
  readonly pipe?: readonly SchemaNode[];
  readonly item?: SchemaNode;
  readonly entries?: Readonly<Record<string, SchemaNode>>;
}

const absent = Symbol("absent");

/** Any JSON value, with the extremes a careless or hostile service sends. */
const anyJson: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.constantFrom(
    Number.MAX_SAFE_INTEGER + 2,
    -1e308,
    1e308,
    0.5,
    -0,
    "",
    "null",
    [],
    {},
  ),
  fc.string({ unit: "grapheme", maxLength: 12 }),
  // Long texts, made cheaply: their length matters, not their letters.
  fc.integer({ min: 2_000, max: 100_000 }).map((length) => "ü".repeat(length)),
);

function inner(node: SchemaNode): SchemaNode {
  if (
    (node.type === "nullish" ||
      node.type === "optional" ||
      node.type === "nullable") &&
    node.wrapped
  )
    return inner(node.wrapped);
  return node.pipe?.find((step) => step.type === "object") ?? node;
}

/** A value for one member: mostly of its shape, often anything at all. */
function shaped(node: SchemaNode, depth: number): fc.Arbitrary<unknown> {
  const own = inner(node);
  const wrong = fc.oneof(anyJson, fc.constant(null), fc.constant(absent));
  if (depth > 4) return wrong;
  if (own.type === "object" && own.entries) {
    const members = Object.fromEntries(
      Object.entries(own.entries).map(([key, member]) => [
        key,
        shaped(member, depth + 1),
      ]),
    );
    const object = fc
      .record(members)
      .map((value) =>
        Object.fromEntries(
          Object.entries(value).filter(([, member]) => member !== absent),
        ),
      );
    return fc.oneof(
      { weight: 4, arbitrary: object },
      { weight: 1, arbitrary: wrong },
    );
  }
  if (own.type === "array" && own.item) {
    const item = own.item;
    return fc.oneof(
      {
        weight: 4,
        arbitrary: fc.array(shaped(item, depth + 1), { maxLength: 5 }),
      },
      { weight: 1, arbitrary: wrong },
    );
  }
  const typed: Record<string, fc.Arbitrary<unknown>> = {
    string: fc.string({ maxLength: 12 }),
    number: fc.oneof(fc.integer(), fc.double()),
    boolean: fc.boolean(),
  };
  const right = typed[own.type] ?? anyJson;
  return fc.oneof(
    { weight: 2, arbitrary: right },
    { weight: 3, arbitrary: wrong },
  );
}

/** Reply bodies shaped like the record's schema. */
export function replyShapedLike(schema: unknown): fc.Arbitrary<unknown> {
  return shaped(schema as SchemaNode, 0).filter((value) => value !== absent);
}
