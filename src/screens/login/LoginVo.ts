import * as v from "valibot";
import { replyRecord } from "../../service/envelope";
import type { JsonRecord, JsonValue } from "../../service/json";
import {
  anyValue,
  firstMessage,
  integer,
  member,
  statusMessages,
  text,
  writeRecord,
} from "../../service/records";

/** The "auth/login" reply. */
export const LoginVo = replyRecord({
  status_messages: statusMessages,
  data: member({
    token: text,
    user: member({
      id: integer,
      warehouse_id: integer,
      name: text,
      phone: text,
      is_readonly: anyValue,
    }),
    stock_physical_locations: v.array(v.unknown()),
  }),
});
export type LoginVo = v.InferOutput<typeof LoginVo>;

/** What a sign-in needs from an accepted reply, all checked up front. */
export interface AcceptedLogin {
  readonly message: string;
  readonly token: string;
  readonly readOnly: JsonValue;
  readonly locations: readonly string[];
  readonly stored: JsonRecord;
}

export type LoginAnswer =
  | { readonly kind: "accepted"; readonly login: AcceptedLogin }
  | { readonly kind: "refused"; readonly message: string }
  | { readonly kind: "unusable" };

const isText = (value: unknown): value is string => typeof value === "string";

/**
 * Sorts a readable reply into accepted, refused or unusable. Nothing is
 * stored from a reply that fails any check, so a sign-in is all or nothing.
 */
export function answerOf(reply: LoginVo): LoginAnswer {
  const message = firstMessage(reply.status_messages);
  if (reply.status_label == null || message === null)
    return { kind: "unusable" };
  if (reply.status_label.toLowerCase() !== "success") {
    return { kind: "refused", message };
  }
  const data = reply.data;
  const user = data?.user;
  if (data == null || user == null || !isText(data.token))
    return { kind: "unusable" };
  const locations = data.stock_physical_locations;
  if (!locations.every(isText)) return { kind: "unusable" };
  return {
    kind: "accepted",
    login: {
      message,
      token: data.token,
      readOnly: (user.is_readonly ?? null) as JsonValue,
      locations,
      stored: writeRecord(LoginVo, reply) as JsonRecord,
    },
  };
}
