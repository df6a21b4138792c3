import { hashPassword } from "../rules/passwords.js";
import type { Queries, Storage } from "../storage/storage.js";
import { AdminRefusal, type Print } from "./refusal.js";

export type Role = "keeper" | "auditor";

export interface NewUser {
  phone: string;
  name: string;
  email: string;
  warehouseId: number;
  role: Role;
  locations: string[];
}

interface UserRow {
  id: number;
  phone: string;
  name: string;
  is_readonly: 0 | 1;
  is_active: 0 | 1;
  demo_password: 0 | 1;
  warehouse_id: number | null;
}

export function role(text: string): Role {
  if (text === "keeper" || text === "auditor") return text;
  throw new AdminRefusal(
    `The role must be keeper or auditor (read-only), got "${text}".`,
  );
}

/** A phone number the sign-in screen takes: digits only, at least 10. */
export function phone(text: string): string {
  const trimmed = text.trim();
  if (!/^\d{10,15}$/.test(trimmed)) {
    throw new AdminRefusal(
      `The phone must be 10 to 15 digits, as the sign-in screen takes it, got "${text}".`,
    );
  }
  return trimmed;
}

async function userByPhone(db: Queries, phoneNo: string): Promise<UserRow> {
  const user = await db.get<UserRow>(
    `SELECT id, phone, name, is_readonly, is_active, demo_password,
       warehouse_id
     FROM users WHERE phone = ?`,
    [phoneNo],
  );
  if (!user)
    throw new AdminRefusal(`There is no user with the phone ${phoneNo}.`);
  return user;
}

async function checkLocations(db: Queries, codes: string[]): Promise<void> {
  for (const code of codes) {
    if (
      !(await db.get("SELECT code FROM storage_locations WHERE code = ?", [
        code,
      ]))
    ) {
      throw new AdminRefusal(
        `There is no storage location ${code}: add it with npm run admin -- location add ${code}.`,
      );
    }
  }
  if (new Set(codes).size !== codes.length) {
    throw new AdminRefusal("A storage location is named twice.");
  }
}

export async function addUser(
  storage: Storage,
  user: NewUser,
  password: string,
  print: Print,
): Promise<void> {
  if (user.name.trim() === "")
    throw new AdminRefusal("The name must not be empty.");
  const hash = await hashPassword(password);
  await storage.transaction(async (tx) => {
    // Ids are handed out here, so two adds at once must not pick the same.
    await tx.lock("users");
    if (await tx.get("SELECT id FROM users WHERE phone = ?", [user.phone])) {
      throw new AdminRefusal(
        `A user with the phone ${user.phone} exists already.`,
      );
    }
    if (
      !(await tx.get("SELECT id FROM warehouses WHERE id = ?", [
        user.warehouseId,
      ]))
    ) {
      throw new AdminRefusal(
        `There is no warehouse ${user.warehouseId}: add it with npm run admin -- warehouse add.`,
      );
    }
    await checkLocations(tx, user.locations);
    const next = await tx.get<{ id: number }>(
      "SELECT CAST(COALESCE(MAX(id), 0) + 1 AS INTEGER) AS id FROM users",
    );
    const id = next?.id ?? 1;
    await tx.run(
      `INSERT INTO users (id, phone, name, email, password_hash, is_readonly,
         is_active, demo_password, warehouse_id)
       VALUES (?, ?, ?, ?, ?, ?, 1, 0, ?)`,
      [
        id,
        user.phone,
        user.name.trim(),
        user.email,
        hash,
        user.role === "auditor" ? 1 : 0,
        user.warehouseId,
      ],
    );
    for (const [at, code] of user.locations.entries()) {
      await tx.run(
        "INSERT INTO user_locations (user_id, position, location) VALUES (?, ?, ?)",
        [id, at + 1, code],
      );
    }
  });
  print(
    `Added ${user.role} ${user.name.trim()} (${user.phone}) for warehouse ${user.warehouseId}.`,
  );
}

export async function listUsers(storage: Storage, print: Print): Promise<void> {
  const users = await storage.all<UserRow>(
    `SELECT id, phone, name, is_readonly, is_active, demo_password,
       warehouse_id
     FROM users ORDER BY phone`,
  );
  const places = new Map<number, string[]>();
  for (const row of await storage.all<{ user_id: number; location: string }>(
    "SELECT user_id, location FROM user_locations ORDER BY user_id, position",
  )) {
    places.set(row.user_id, [...(places.get(row.user_id) ?? []), row.location]);
  }
  if (users.length === 0) print("No users.");
  for (const user of users) {
    print(
      [
        user.phone,
        user.name,
        user.is_readonly === 1 ? "auditor" : "keeper",
        user.is_active === 1 ? "active" : "inactive",
        `warehouse ${user.warehouse_id ?? "any"}`,
        `locations ${places.get(user.id)?.join(",") ?? "none"}`,
        ...(user.demo_password === 1 ? ["demo password"] : []),
      ].join("\t"),
    );
  }
}

/** Signs the user out everywhere; gives how many sessions ended. */
const endSessionsOf = (db: Queries, userId: number) =>
  db.run("DELETE FROM sessions WHERE user_id = ?", [userId]);

export async function setActive(
  storage: Storage,
  phoneNo: string,
  active: boolean,
  print: Print,
): Promise<void> {
  const ended = await storage.transaction(async (tx) => {
    const user = await userByPhone(tx, phoneNo);
    await tx.run("UPDATE users SET is_active = ? WHERE id = ?", [
      active ? 1 : 0,
      user.id,
    ]);
    // A leaver's phone must not stay signed in.
    return active ? 0 : endSessionsOf(tx, user.id);
  });
  print(
    active
      ? `${phoneNo} is active.`
      : `${phoneNo} is inactive; ${ended} session(s) ended.`,
  );
}

export async function resetPassword(
  storage: Storage,
  phoneNo: string,
  password: string,
  print: Print,
): Promise<void> {
  const hash = await hashPassword(password);
  const ended = await storage.transaction(async (tx) => {
    const user = await userByPhone(tx, phoneNo);
    await tx.run(
      "UPDATE users SET password_hash = ?, demo_password = 0 WHERE id = ?",
      [hash, user.id],
    );
    // Whoever knew the old password may hold a session made with it.
    return endSessionsOf(tx, user.id);
  });
  print(`New password set for ${phoneNo}; ${ended} session(s) ended.`);
}

export async function endSessions(
  storage: Storage,
  phoneNo: string,
  print: Print,
): Promise<void> {
  const ended = await storage.transaction(async (tx) =>
    endSessionsOf(tx, (await userByPhone(tx, phoneNo)).id),
  );
  print(`${ended} session(s) of ${phoneNo} ended.`);
}
