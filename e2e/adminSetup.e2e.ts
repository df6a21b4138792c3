// A warehouse set up with the admin tool alone, as an operator would, and
// its first stock keeper at work in the app.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test } from "./fixtures";
import { startFileBackend } from "./support/fileBackend";

const keeper = { phone: "5550000101", password: "keeper-pass-1" };

test("a keeper added with the admin tool signs in and finds the catalogue the tool imported", async ({
  page,
  app,
  login,
  home,
  products,
}) => {
  const dir = mkdtempSync(join(tmpdir(), "wms-e2e-admin-"));
  const dbPath = join(dir, "wms.sqlite");
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    WMS_DB_PATH: dbPath,
  };
  const admin = (args: string[], input = "") =>
    execFileSync("npx", ["tsx", "server/src/admin/main.ts", ...args], {
      env,
      input,
      encoding: "utf8",
    });
  const catalogue = join(dir, "catalogue.csv");
  writeFileSync(
    catalogue,
    [
      "sku,name,packaging_type,inner_carton_qty,master_carton_qty,weight,length,width,height,warehouse_id,stock,working_stock,stock_reserve_threshold,stock_physical_sub_location",
      'NEW-0001,"Pallet wrap, 500 mm",Roll,6,36,2.5,50,10,10,135,40,40,5,A001',
      "NEW-0002,Carton tape,Roll,12,72,0.3,5,5,5,135,3,3,10,A002",
    ].join("\n"),
  );
  try {
    admin(["warehouse", "add", "--id", "135", "--label", "Main store"]);
    admin(["location", "add", "A"]);
    admin(
      [
        ...["user", "add", "--phone", keeper.phone, "--name", "Kim Lee"],
        ...["--warehouse", "135", "--role", "keeper", "--locations", "A"],
      ],
      `${keeper.password}\n`,
    );
    expect(admin(["products", "import", catalogue])).toContain(
      "Added 2 product(s)",
    );

    const backend = await startFileBackend(dbPath);
    try {
      await page.goto(`${backend.url}/`);
      await login.openWarehouseMenu();
      await login.pickEntry("Main store");
      await expect(login.warehouse).toHaveText("Main store");
      await login.fill(keeper.phone, keeper.password);
      await login.submit();
      await expect(home.title).toBeVisible();
      await home.openTile("List All Products");
      await expect(products.rowTitles).toHaveText([/NEW-0001/, /NEW-0002/]);
      await app.screenshot("admin-imported-catalogue");
    } finally {
      await backend.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
