// The admin tool on a fresh database, the way an operator sets a warehouse up.
import { mkdirSync, statSync, truncateSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { catalogueColumns } from "../src/admin/catalogueFile.js";
import {
  admin,
  apiKey,
  appId,
  eachEngine,
  listen,
  listQuery,
  mustRun,
  postOver,
  scratchDir,
  startServer,
  type DatabaseOptions,
  type Reply,
} from "./helpers.js";

/** Warehouse 135 with storage locations A and B. */
async function warehouse(db: DatabaseOptions): Promise<void> {
  await mustRun(db, ["warehouse", "add", "--id", "135", "--label", "L135"]);
  await mustRun(db, ["location", "add", "A"]);
  await mustRun(db, ["location", "add", "B"]);
}

/** A catalogue file of `count` products in warehouse 135. */
function catalogue(
  dir: string,
  count: number,
  stockOf = (n: number) => n % 500,
) {
  const lines = [catalogueColumns.join(",")];
  for (let n = 1; n <= count; n++) {
    const sku = `SKU-${String(n).padStart(6, "0")}`;
    const stock = stockOf(n);
    const place = `${n % 2 ? "A" : "B"}${String(n % 1000).padStart(3, "0")}`;
    lines.push(
      `${sku},"Item ${n}, boxed",Box,2,12,0.5,10,10,10,135,${stock},${stock},5,${place}`,
    );
  }
  const file = join(dir, `catalogue-${count}.csv`);
  writeFileSync(file, `${lines.join("\r\n")}\r\n`);
  return file;
}

const keeperPassword = "keeper-pass-1";

/** Kim Lee, a keeper of warehouse 135, with the keeper's password. */
const addKeeper = (db: DatabaseOptions, more: string[] = []) =>
  mustRun(
    db,
    [
      ...["user", "add", "--phone", "5550000101", "--name", "Kim Lee"],
      ...["--warehouse", "135", "--role", "keeper", ...more],
    ],
    `${keeperPassword}\n`,
  );

async function signInOver(
  origin: string,
  password = keeperPassword,
  warehouse = "135",
) {
  return postOver(origin, "auth/login", {
    app_id: appId,
    api_key: apiKey,
    phone: "5550000101",
    password,
    warehouse,
  });
}

async function listOver(origin: string, token: string): Promise<Reply> {
  const query = new URLSearchParams(listQuery(token));
  const reply = await fetch(
    `${origin}/api-wms-app/catalog_products/list?${query}`,
  );
  return { status: reply.status, body: await reply.json() };
}

const count = async (db: DatabaseOptions, engine: TestStart, table: string) => {
  const app = await engine.start({ ...db, seedDemo: false });
  try {
    const row = await app.storage.get<{ n: number }>(
      `SELECT CAST(COUNT(*) AS INTEGER) AS n FROM ${table}`,
    );
    return row?.n;
  } finally {
    await app.close();
  }
};

type TestStart = Parameters<Parameters<typeof eachEngine>[0]>[0];

eachEngine((engine) => {
  describe("the admin tool", () => {
    it("sets a warehouse up from nothing: its user signs in over HTTP, lists the imported products, and is shut out once deactivated", async () => {
      const db = await engine.scratch();
      const folder = scratchDir();
      try {
        await warehouse(db);
        expect(await addKeeper(db, ["--locations", "A,B"])).toBe(
          "Added keeper Kim Lee (5550000101) for warehouse 135.",
        );
        const imported = await mustRun(db, [
          "products",
          "import",
          catalogue(folder.dir, 1000),
        ]);
        expect(imported).toContain(
          "Added 1000 product(s), updated 0; 1000 stock row(s)",
        );

        const app = await engine.start({ ...db, seedDemo: false });
        try {
          const origin = await listen(app);
          const login = await signInOver(origin);
          expect(login.body.status_label).toBe("success");
          expect(login.body.data.stock_physical_locations).toEqual(["A", "B"]);
          const token = login.body.data.token as string;
          const list = await listOver(origin, token);
          expect(list.body.meta_data.paging.total_records).toBe(1000);
          expect(list.body.data[0]).toMatchObject({
            sku: "SKU-000001",
            name: "Item 1, boxed",
            stock: 1,
            stock_physical_sub_location: "A001",
          });
          expect(
            (await signInOver(origin, "wrong-pass-1")).body.status_label,
          ).toBe("error");
          // A user added for one warehouse signs in to that one only.
          await mustRun(db, [
            "warehouse",
            "add",
            "--id",
            "142",
            "--label",
            "North",
          ]);
          expect(
            (await signInOver(origin, keeperPassword, "142")).body
              .status_messages,
          ).toEqual(["Your account is not for this warehouse."]);

          expect(
            await mustRun(db, ["user", "deactivate", "--phone", "5550000101"]),
          ).toBe("5550000101 is inactive; 1 session(s) ended.");
          expect((await listOver(origin, token)).status).toBe(401);
          expect((await signInOver(origin)).body.status_messages).toEqual([
            "Your account is inactive. Please contact your supervisor.",
          ]);
          await mustRun(db, ["user", "activate", "--phone", "5550000101"]);
          expect((await signInOver(origin)).body.status_label).toBe("success");
        } finally {
          await app.close();
        }
      } finally {
        folder.remove();
      }
    }, 60_000);

    it.each([
      [
        "a phone that exists",
        ["--phone", "5550000101"],
        keeperPassword,
        "A user with the phone 5550000101 exists already.",
      ],
      [
        "a warehouse that does not exist",
        ["--phone", "5550000102", "--warehouse", "999"],
        keeperPassword,
        "There is no warehouse 999",
      ],
      [
        "an empty password",
        ["--phone", "5550000102"],
        "\n",
        "The password must not be empty.",
      ],
      [
        "no password at all",
        ["--phone", "5550000102"],
        "",
        "The password must not be empty.",
      ],
      [
        "a role it does not know",
        ["--phone", "5550000102", "--role", "boss"],
        keeperPassword,
        'The role must be keeper or auditor (read-only), got "boss".',
      ],
      [
        "a phone the sign-in screen would not take",
        ["--phone", "5550002"],
        keeperPassword,
        'The phone must be 10 to 15 digits, as the sign-in screen takes it, got "5550002".',
      ],
      [
        "a storage location that does not exist",
        ["--phone", "5550000102", "--locations", "A,Z"],
        keeperPassword,
        "There is no storage location Z",
      ],
    ])("refuses a user add with %s", async (_, given, stdin, message) => {
      const db = await engine.scratch();
      await warehouse(db);
      const add = (options: string[], input: string) => {
        const merged = new Map<string, string>([
          ["--name", "Kim Lee"],
          ["--warehouse", "135"],
          ["--role", "auditor"],
        ]);
        for (let at = 0; at < options.length; at += 2) {
          merged.set(options[at] ?? "", options[at + 1] ?? "");
        }
        return admin(db, ["user", "add", ...[...merged].flat()], input);
      };
      expect(
        (await add(["--phone", "5550000101"], `${keeperPassword}\n`)).code,
      ).toBe(0);
      const refused = await add(given, stdin);
      expect(refused.code).toBe(1);
      expect(refused.err).toContain(message);
      expect(await count(db, engine, "users")).toBe(1);
    });

    it("updates an existing SKU in place, records each change as an import movement, and writes nothing of a refused file or a dry run", async () => {
      const db = await engine.scratch();
      const folder = scratchDir();
      try {
        await warehouse(db);
        await mustRun(db, ["products", "import", catalogue(folder.dir, 3)]);
        const again = catalogue(folder.dir, 3, (n) => (n === 2 ? 40 : n % 500));
        expect(
          await mustRun(db, ["products", "import", again, "--dry-run"]),
        ).toContain(
          "Dry run, nothing written: would add 0 product(s), update 3; 3 stock row(s), 2 movement(s)",
        );
        expect(await mustRun(db, ["products", "import", again])).toContain(
          "Added 0 product(s), updated 3; 3 stock row(s), 2 movement(s)",
        );

        const bad = join(folder.dir, "bad.csv");
        writeFileSync(
          bad,
          `${catalogueColumns.join(",")}\nNEW-1,New,Box,1,1,1,1,1,1,135,5,5,0,A001\nNEW-2,New,Box,1,1,1,1,1,1,135,-5,0,0,A001\n`,
        );
        const refused = await admin(db, ["products", "import", bad]);
        expect(refused.code).toBe(1);
        expect(refused.err).toContain("has 1 error(s); nothing was written");
        expect(refused.err).toContain("line 3: stock must be a whole number");

        const huge = join(folder.dir, "huge.csv");
        writeFileSync(huge, "");
        // Sparse: the size is what is checked, before a byte is read.
        truncateSync(huge, 100 * 1024 * 1024 + 1);
        const tooBig = await admin(db, ["products", "import", huge]);
        expect(tooBig.code).toBe(1);
        expect(tooBig.err).toContain("at most 104857600 (100 MB)");

        const app = await engine.start({ ...db, seedDemo: false });
        try {
          expect(
            await app.storage.all("SELECT sku FROM products ORDER BY sku"),
          ).toEqual([
            { sku: "SKU-000001" },
            { sku: "SKU-000002" },
            { sku: "SKU-000003" },
          ]);
          expect(
            await app.storage.all(
              `SELECT p.sku, m.user_id, m.kind, m.field, m.old_value, m.new_value
               FROM stock_movements m JOIN products p ON p.id = m.product_id
               WHERE p.sku = 'SKU-000002' ORDER BY m.id`,
            ),
          ).toEqual([
            ...[
              "stock",
              "working_stock",
              "stock_reserve_threshold",
              "stock_physical_sub_location",
            ].map((field) => ({
              sku: "SKU-000002",
              user_id: null,
              kind: "import",
              field,
              old_value: "",
              new_value: {
                stock: "2",
                working_stock: "2",
                stock_reserve_threshold: "5",
                stock_physical_sub_location: "B002",
              }[field],
            })),
            {
              sku: "SKU-000002",
              user_id: null,
              kind: "import",
              field: "stock",
              old_value: "2",
              new_value: "40",
            },
            {
              sku: "SKU-000002",
              user_id: null,
              kind: "import",
              field: "working_stock",
              old_value: "2",
              new_value: "40",
            },
          ]);
        } finally {
          await app.close();
        }

        const exported = join(folder.dir, "export.csv");
        await mustRun(db, ["products", "export", exported]);
        // What it writes, it reads back as it was.
        expect(await mustRun(db, ["products", "import", exported])).toContain(
          "updated 3; 3 stock row(s), 0 movement(s)",
        );
      } finally {
        folder.remove();
      }
    }, 60_000);

    it("stores pictures named by SKU where the picture endpoint serves them, and stores none of a folder with a bad one", async () => {
      const folder = scratchDir();
      const db = {
        ...(await engine.scratch()),
        picturesDir: join(folder.dir, "stored"),
      };
      const incoming = join(folder.dir, "incoming");
      mkdirSync(incoming);
      const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
      const png = Buffer.from([
        0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9,
      ]);
      try {
        await warehouse(db);
        await mustRun(db, ["products", "import", catalogue(folder.dir, 3)]);
        writeFileSync(join(incoming, "SKU-000001.jpg"), jpeg);
        writeFileSync(join(incoming, "SKU-000001-2.png"), png);
        expect(await mustRun(db, ["pictures", "import", incoming])).toContain(
          "Stored 2 picture(s)",
        );

        const refusals: [string, (name: string) => void, string][] = [
          [
            "SKU-000002.jpg",
            (f) => writeFileSync(f, "<!doctype html><p>hi</p>"),
            "SKU-000002.jpg is not a JPEG, PNG or WebP picture",
          ],
          [
            "SKU-000002.png",
            (f) => writeFileSync(f, jpeg),
            "SKU-000002.png is a JPEG picture named as PNG",
          ],
          [
            "SKU-000003.jpg",
            (f) => {
              writeFileSync(f, jpeg);
              truncateSync(f, 10 * 1024 * 1024 + 1);
            },
            "at most 10485760 (10 MB)",
          ],
          [
            "..\\SKU-000003.jpg",
            (f) => writeFileSync(f, jpeg),
            "is not a plain file name",
          ],
          ["NOPE-1.jpg", (f) => writeFileSync(f, jpeg), "there is no SKU NOPE"],
        ];
        for (const [name, make, message] of refusals) {
          const bad = join(
            folder.dir,
            `bad-${refusals.findIndex((r) => r[0] === name)}`,
          );
          mkdirSync(bad);
          writeFileSync(join(bad, "SKU-000003.jpg"), jpeg);
          make(join(bad, name));
          const refused = await admin(db, ["pictures", "import", bad]);
          expect([name, refused.code]).toEqual([name, 1]);
          expect(refused.err).toContain("none was stored");
          expect(refused.err).toContain(message);
        }

        const app = await engine.start({ ...db, seedDemo: false });
        try {
          const picture = async (path: string) => {
            const reply = await app.inject({ url: `/media/products/${path}` });
            return [
              reply.statusCode,
              reply.headers["content-type"],
              reply.rawPayload,
            ];
          };
          expect(await picture("1/0/full.svg")).toEqual([
            200,
            "image/jpeg",
            jpeg,
          ]);
          expect(await picture("1/2/thumb.svg")).toEqual([
            200,
            "image/png",
            png,
          ]);
          // The first extra was never given: it is drawn, as is every
          // picture of the products the refused folders named.
          expect((await picture("1/1/full.svg"))[1]).toBe(
            "image/svg+xml; charset=utf-8",
          );
          expect((await picture("3/0/full.svg"))[1]).toBe(
            "image/svg+xml; charset=utf-8",
          );
          expect((await picture("2/0/full.svg"))[1]).toBe(
            "image/svg+xml; charset=utf-8",
          );
        } finally {
          await app.close();
        }
      } finally {
        folder.remove();
      }
    });

    it("removes a SKU from one warehouse's catalogue or from all, keeping the product, and refuses one it cannot find", async () => {
      const db = await engine.scratch();
      const folder = scratchDir();
      try {
        await warehouse(db);
        await mustRun(db, ["warehouse", "add", "--id", "142", "--label", "N"]);
        const file = join(folder.dir, "two.csv");
        writeFileSync(
          file,
          [
            catalogueColumns.join(","),
            "SKU-1,One,Box,2,12,0.5,10,10,10,135,4,4,1,A001",
            "SKU-1,One,Box,2,12,0.5,10,10,10,142,5,5,1,A002",
            "SKU-2,Two,Box,2,12,0.5,10,10,10,135,6,6,1,B001",
            "",
          ].join("\n"),
        );
        await mustRun(db, ["products", "import", file]);
        const remove = (...more: string[]) =>
          admin(db, ["products", "remove", ...more]);
        const stockRows = async () => {
          const app = await engine.start({ ...db, seedDemo: false });
          try {
            return await app.storage.all(
              `SELECT p.sku, s.warehouse_id FROM stock s
               JOIN products p ON p.id = s.product_id
               ORDER BY p.sku, s.warehouse_id`,
            );
          } finally {
            await app.close();
          }
        };

        const refusals: [string[], string][] = [
          [["--sku", "SKU-9"], "Refused: There is no product SKU-9."],
          [
            ["--sku", "SKU-2", "--warehouse", "142"],
            "Refused: SKU-2 is not in warehouse 142's catalogue.",
          ],
          [["--warehouse", "135"], "Refused: --sku is needed."],
        ];
        for (const [argv, message] of refusals) {
          expect(await remove(...argv)).toMatchObject({
            code: 1,
            err: message,
          });
        }
        expect(await stockRows()).toHaveLength(3);

        expect((await remove("--sku", "SKU-1", "--warehouse", "135")).out).toBe(
          "Removed SKU-1 from 1 warehouse(s).",
        );
        expect(await stockRows()).toEqual([
          { sku: "SKU-1", warehouse_id: 142 },
          { sku: "SKU-2", warehouse_id: 135 },
        ]);
        await mustRun(db, ["products", "import", file]);
        expect((await remove("--sku", "SKU-1")).out).toBe(
          "Removed SKU-1 from 2 warehouse(s).",
        );
        expect(await stockRows()).toEqual([
          { sku: "SKU-2", warehouse_id: 135 },
        ]);
        expect(await remove("--sku", "SKU-1")).toMatchObject({
          code: 1,
          err: "Refused: SKU-1 is in no warehouse's catalogue.",
        });
        expect(await count(db, engine, "products")).toBe(2);
      } finally {
        folder.remove();
      }
    });

    it("imports 50,000 rows in one transaction", async () => {
      const db = await engine.scratch();
      const folder = scratchDir();
      try {
        await warehouse(db);
        const file = catalogue(folder.dir, 50_000);
        const began = performance.now();
        const out = await mustRun(db, ["products", "import", file]);
        const seconds = (performance.now() - began) / 1000;
        process.stdout.write(
          `import of 50,000 rows on ${engine.name}: ${seconds.toFixed(2)} s (${out})\n`,
        );
        expect(out).toContain("Added 50000 product(s)");
        expect(await count(db, engine, "stock")).toBe(50_000);
      } finally {
        folder.remove();
      }
    }, 180_000);
  });
});

describe("backup and restore", () => {
  it("backs the SQLite file up while the service runs, and restores it only once the service is stopped", async () => {
    const folder = scratchDir();
    const db = { dbPath: join(folder.dir, "wms.sqlite") };
    const saved = join(folder.dir, "saved.sqlite");
    try {
      await warehouse(db);
      await addKeeper(db);
      const app = await startServer({ ...db, seedDemo: false });
      try {
        expect(await mustRun(db, ["backup", saved])).toContain(`to ${saved}`);
        expect(statSync(saved).mode & 0o777).toBe(0o600);
        await mustRun(db, ["user", "deactivate", "--phone", "5550000101"]);
        const refused = await admin(db, ["restore", saved]);
        expect(refused.code).toBe(1);
        expect(refused.err).toContain("is open in a running service");
        expect((await admin(db, ["backup", saved])).err).toContain(
          "exists already",
        );
      } finally {
        await app.close();
      }
      await mustRun(db, ["restore", saved]);
      // The backup was taken while the user was still active.
      expect(await mustRun(db, ["user", "list"])).toContain(
        "5550000101\tKim Lee\tkeeper\tactive",
      );
      const notADatabase = join(folder.dir, "notes.txt");
      writeFileSync(notADatabase, "not a database");
      expect((await admin(db, ["restore", notADatabase])).err).toContain(
        "cannot be restored: it is not a SQLite database",
      );
    } finally {
      folder.remove();
    }
  });

  it("names pg_dump for PostgreSQL, without the password", async () => {
    const ran = await admin(
      {
        dbPath: ":memory:",
        databaseUrl: "postgres://wms:s3cret@db.example.com:5432/wms",
      },
      ["backup", "wms.dump"],
    );
    expect(ran.code).toBe(1);
    expect(ran.err).toContain(
      "pg_dump --format=custom --file=wms.dump 'postgres://wms@db.example.com:5432/wms'",
    );
    expect(ran.err).not.toContain("s3cret");
  });
});
