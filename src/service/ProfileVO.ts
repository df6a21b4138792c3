import * as v from "valibot";
import { replyRecord } from "./envelope";
import { integer, member, statusMessages, text } from "./records";

/** The "auth/user" reply: the signed-in user's profile. */
export const ProfileVO = replyRecord({
  status_messages: statusMessages,
  data: member({
    user: member({
      id: integer,
      warehouse_id: integer,
      name: text,
      email: text,
      phone: text,
      is_active: integer,
    }),
    stock_physical_locations: v.array(v.unknown()),
  }),
});
export type ProfileVO = v.InferOutput<typeof ProfileVO>;
