import type { Queries } from "../storage/storage.js";

/** The admin command that gives a user a password of their own. */
export const resetCommand = (phone: string): string =>
  `npm run admin -- user reset-password --phone ${phone}`;

/** Phones of active users still signing in with the password the demo seed gave them. */
export async function demoPasswordPhones(db: Queries): Promise<string[]> {
  const rows = await db.all<{ phone: string }>(
    `SELECT phone FROM users WHERE is_active = 1 AND demo_password = 1
     ORDER BY phone`,
  );
  return rows.map((row) => row.phone);
}

/** Why production may not open with these users, or null when it may. */
export async function demoPasswordRefusal(db: Queries): Promise<string | null> {
  const phones = await demoPasswordPhones(db);
  if (phones.length === 0) return null;
  return [
    `${phones.length} active user(s) still have the demo password, which is published:`,
    ...phones.map((phone) => `  ${resetCommand(phone)}`),
    "(or deactivate them with npm run admin -- user deactivate --phone ...)",
  ].join("\n");
}

/** Whether anyone could sign in at all. */
export async function hasUsers(db: Queries): Promise<boolean> {
  return (await db.get("SELECT id FROM users LIMIT 1")) !== undefined;
}
