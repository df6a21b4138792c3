// `npm run admin -- <command>`: the warehouse's users, places and catalogue,
// on the database the service's settings name.
import { parseArgs } from "node:util";
import { openStorage } from "../storage/database.js";
import type { Storage, StorageLocation } from "../storage/storage.js";
import { readSettings } from "../runtime/settings.js";
import { backup, restore } from "./backup.js";
import { exportProducts, importProducts, removeProduct } from "./catalogue.js";
import { importPictures } from "./pictures.js";
import {
  addLocation,
  addWarehouse,
  listLocations,
  listWarehouses,
  locationCode,
  timeZone,
  warehouseId,
} from "./places.js";
import { AdminRefusal, type Print } from "./refusal.js";
import { askPassword, type Terminal } from "./secret.js";
import {
  addUser,
  endSessions,
  listUsers,
  phone,
  resetPassword,
  role,
  setActive,
} from "./users.js";

export const usage = `npm run admin -- <command>
  user add --phone P --name N --warehouse W --role keeper|auditor [--locations A,B] [--email E]
  user list
  user deactivate|activate|reset-password|end-sessions --phone P
  warehouse add --id W --label L [--time-zone Europe/Berlin]
  warehouse list
  location add CODE
  location list
  products import FILE.csv [--dry-run]
  products export [FILE.csv]
  products remove --sku S [--warehouse W]
  pictures import DIR
  backup FILE
  restore FILE
The password of user add and reset-password is read from the terminal
without echo, or from the first line of stdin when it is piped.`;

/**
 * What a command needs from outside comes in through this object, so runAdmin itself touches
 * neither process.env nor the console.
 */
export interface AdminIo extends Terminal {
  env: Record<string, string | undefined>;
  print: Print;
  /** Where refusals go, apart from what a command prints. */
  complain: Print;
}

/**
 * One list serves all commands: parsing accepts each of these options with whichever command is
 * given, and a command looks only at its own. An option not listed here makes parseArgs throw.
 */
const options = {
  phone: { type: "string" },
  name: { type: "string" },
  email: { type: "string" },
  warehouse: { type: "string" },
  role: { type: "string" },
  locations: { type: "string" },
  id: { type: "string" },
  label: { type: "string" },
  "time-zone": { type: "string" },
  sku: { type: "string" },
  "dry-run": { type: "boolean" },
} as const;

type Given = Partial<Record<keyof typeof options, string | boolean>>;

/**
 * A missing option and a blank one are refused alike. The value is returned untrimmed, so a caller
 * that cares has to trim it.
 */
function needed(given: Given, name: keyof typeof options): string {
  const value = given[name];
  if (typeof value !== "string" || value.trim() === "") {
    throw new AdminRefusal(`--${name} is needed.`);
  }
  return value;
}

/**
 * Refuses none as well as several, so a file name with an unquoted space, which arrives as two
 * words, is not cut short silently.
 */
function onlyArgument(rest: string[], what: string): string {
  const [value, ...more] = rest;
  if (value === undefined || more.length > 0) {
    throw new AdminRefusal(`Name one ${what}.`);
  }
  return value;
}

/**
 * storage is a function so that the database is opened only by commands that call it. backup and
 * restore work from place alone.
 */
type Command = (ctx: {
  storage: () => Promise<Storage>;
  place: StorageLocation;
  picturesDir: string;
  given: Given;
  rest: string[];
  io: AdminIo;
}) => Promise<void> | void;

/**
 * Keys are one or two words separated by a single space; runAdmin relies on that to find the
 * command and to tell its name from its arguments.
 */
const commands: Record<string, Command> = {
  "user add": async ({ storage, given, io }) => {
    // The options are checked before the password is asked for and before the database is opened,
    // so a mistyped role or phone is refused at once.
    const user = {
      phone: phone(needed(given, "phone")),
      name: needed(given, "name"),
      email: typeof given.email === "string" ? given.email.trim() : "",
      warehouseId: warehouseId(needed(given, "warehouse")),
      role: role(needed(given, "role")),
      locations:
        typeof given.locations === "string" && given.locations.trim() !== ""
          ? given.locations.split(",").map((code) => locationCode(code.trim()))
          : [],
    };
    const password = await askPassword(io);
    await addUser(await storage(), user, password, io.print);
  },
  "user list": async ({ storage, io }) => listUsers(await storage(), io.print),
  "user deactivate": async ({ storage, given, io }) =>
    setActive(await storage(), phone(needed(given, "phone")), false, io.print),
  "user activate": async ({ storage, given, io }) =>
    setActive(await storage(), phone(needed(given, "phone")), true, io.print),
  "user reset-password": async ({ storage, given, io }) => {
    // The phone's form is checked before the prompt; whether such a user exists can only be known
    // once the database is open.
    const phoneNo = phone(needed(given, "phone"));
    const password = await askPassword(io);
    await resetPassword(await storage(), phoneNo, password, io.print);
  },
  "user end-sessions": async ({ storage, given, io }) =>
    endSessions(await storage(), phone(needed(given, "phone")), io.print),
  "warehouse add": async ({ storage, given, io }) =>
    addWarehouse(
      await storage(),
      {
        id: warehouseId(needed(given, "id")),
        label: needed(given, "label"),
        timeZone: timeZone(
          typeof given["time-zone"] === "string" ? given["time-zone"] : "UTC",
        ),
      },
      io.print,
    ),
  "warehouse list": async ({ storage, io }) =>
    listWarehouses(await storage(), io.print),
  "location add": async ({ storage, rest, io }) =>
    addLocation(
      await storage(),
      locationCode(onlyArgument(rest, "storage location")),
      io.print,
    ),
  "location list": async ({ storage, io }) =>
    listLocations(await storage(), io.print),
  "products import": async ({ storage, given, rest, io }) => {
    // Leaving out --dry-run gives undefined, which counts as a real import.
    await importProducts(
      await storage(),
      onlyArgument(rest, "CSV file"),
      given["dry-run"] === true,
      io.print,
    );
  },
  "products remove": async ({ storage, given, io }) =>
    removeProduct(
      await storage(),
      needed(given, "sku").trim(),
      typeof given.warehouse === "string" ? warehouseId(given.warehouse) : null,
      io.print,
    ),
  "pictures import": async ({ storage, picturesDir, rest, io }) =>
    importPictures(
      await storage(),
      onlyArgument(rest, "folder"),
      picturesDir,
      io.print,
    ),
  "products export": async ({ storage, rest, io }) => {
    // Without a file name the null sends the CSV to print instead.
    if (rest.length > 1) throw new AdminRefusal("Name at most one CSV file.");
    await exportProducts(await storage(), rest[0] ?? null, io.print);
  },
  backup: ({ place, rest, io }) =>
    backup(place, onlyArgument(rest, "backup file"), io.print),
  // Must not call storage: restore replaces the file only while nobody has it open, and this
  // process would then be holding it itself.
  restore: ({ place, rest, io }) =>
    restore(place, onlyArgument(rest, "backup file"), io.print),
};

/** Runs one command; gives the exit code. Refusals are printed, never thrown. */
export async function runAdmin(argv: string[], io: AdminIo): Promise<number> {
  // Set inside the command, when it first asks for the database.
  let opened = null as Storage | null;
  // Parsing the arguments and reading the settings happen inside the try as well, so their errors
  // also end as a message and exit code 1.
  try {
    const { values, positionals } = parseArgs({
      args: argv,
      options,
      allowPositionals: true,
      strict: true,
    });
    // The empty defaults let a call without words fall through to the refusal that prints the
    // usage.
    const [first = "", second = ""] = positionals;
    // Two words are tried first, then one. "user add" is a key; "backup copy.sqlite" is not, so
    // the name falls back to "backup" and the second word stays an argument.
    const name = commands[`${first} ${second}`] ? `${first} ${second}` : first;
    const command = commands[name];
    if (!command) throw new AdminRefusal(`Unknown command.\n${usage}`);
    // Read only after the command is found, so a mistyped command shows the usage whatever the
    // settings hold.
    const settings = readSettings(io.env);
    // A database URL takes precedence; dbPath counts only when there is none.
    const place: StorageLocation = settings.databaseUrl
      ? { engine: "postgres", url: settings.databaseUrl }
      : { engine: "sqlite", path: settings.dbPath };
    // The words of the name are cut off the front: "location add A1" leaves ["A1"], "backup
    // copy.sqlite" leaves ["copy.sqlite"]. A second call of storage gets the connection already
    // opened.
    await command({
      // Opened as the service opens it, migrations and all, only when needed.
      storage: async () =>
        (opened ??= await openStorage(place, settings.timeZone)),
      place,
      picturesDir: settings.picturesDir,
      given: values,
      rest: positionals.slice(name.split(" ").length),
      io,
    });
    return 0;
  } catch (error) {
    // "Refused" marks something the operator can correct, "Failed" an unexpected error; both go to
    // complain, apart from the command's normal output.
    io.complain(
      error instanceof AdminRefusal
        ? `Refused: ${error.message}`
        : `Failed: ${error instanceof Error ? error.message : String(error)}`,
    );
    return 1;
  } finally {
    // Runs after success and failure alike and waits for the close before the exit code is handed
    // over. If no command opened the database there is nothing to do.
    await opened?.close();
  }
}
