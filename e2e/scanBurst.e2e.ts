// A keyboard scanner's code while the screen is covered: by the progress
// overlay, a choice or a question. None is lost, and none presses a
// button. This browser has no camera.
import { cameraTest, expect } from "./support/cameraTest";
import {
  listedSkus,
  scanBegunQuery,
  scannedSku,
  sentQuery,
} from "./support/scanFirst";
import {
  locationFormatMessage,
  openStockUpdate,
} from "./support/screens/stockUpdate";

const test = cameraTest;

/** Another product of the demo warehouse. */
const otherSku = "BTH-10005";

test.beforeEach(async ({ signIn }) => {
  await signIn();
});

test("a burst while the list's first page loads is acted on once the page is in", async ({
  app,
  home,
  page,
  scanner,
  faults,
  feedback,
  rowActions,
}) => {
  const held = await faults.hold("catalog_products/list", { times: 1 });
  await home.openTile("List All Products");
  await expect(feedback.overlay).toBeVisible();
  await expect.poll(() => held.requests.length).toBe(1);
  await scanner.scannerTypes(scannedSku, "Enter");
  await app.screenshot("scan-burst-under-overlay");

  const searched = app.nextRequest("catalog_products/list");
  held.release();
  expect(sentQuery(await searched)).toMatchObject(scanBegunQuery(scannedSku));
  await expect(rowActions.dialog).toBeVisible();
  await expect(listedSkus(page)).toHaveText([scannedSku]);
});

test("a burst while Select Option is open closes it and opens the new product; its Enter presses no button", async ({
  app,
  page,
  scanner,
  rowActions,
  stockForm,
}) => {
  await scanner.scannerTypes(scannedSku, "Enter");
  await expect(rowActions.dialog).toBeVisible();
  await rowActions.focus("Edit");

  const searched = app.nextRequest("catalog_products/list");
  await scanner.scannerTypes(otherSku, "Enter");
  expect(sentQuery(await searched)).toMatchObject(scanBegunQuery(otherSku));
  await expect(rowActions.dialog).toBeVisible();
  await expect(listedSkus(page)).toHaveText([otherSku]);
  await expect(stockForm.title).toHaveCount(0);
});

test("a burst while the form asks Discard what you typed? waits for the answer, and its Enter answers nothing", async ({
  app,
  scanner,
  stockForm,
  titleBar,
  discardDialog,
}) => {
  await openStockUpdate(app);
  await stockForm.addBox.fill("5");
  await titleBar.back();
  await expect(discardDialog.dialog).toBeVisible();
  await discardDialog.focus("Discard");
  await scanner.scannerTypes("C042", "Enter");
  await expect(discardDialog.dialog).toBeVisible();
  await expect(stockForm.boxUnderDialog("Location Update", "New")).toHaveValue(
    "",
  );

  await discardDialog.answer("Keep editing");
  await expect(stockForm.locationBox).toHaveValue("C042");
  await expect(stockForm.addBox).toHaveValue("5");
});

test("another product's label on the stock update form asks to leave for it, and Leave opens that product", async ({
  app,
  page,
  scanner,
  stockForm,
  rowActions,
}) => {
  await openStockUpdate(app);
  await stockForm.addBox.fill("5");
  const question = page.getByRole("dialog", {
    name: `Leave this form for ${scannedSku}?`,
  });
  await scanner.scannerTypes(scannedSku, "Enter");
  await expect(question).toBeVisible();
  await app.screenshot("stock-update-burst-another-product");
  await question.getByRole("button", { name: "Stay" }).click();
  await expect(stockForm.addBox).toHaveValue("5");
  await expect(stockForm.locationBox).toHaveValue("");

  await scanner.scannerTypes(scannedSku, "Enter");
  await question.getByRole("button", { name: "Leave" }).click();
  // What was typed is not dropped without the worker's word.
  await page.getByRole("button", { name: "Discard" }).click();
  await expect(rowActions.dialog).toBeVisible();
  await expect(listedSkus(page)).toHaveText([scannedSku]);
  await expect(stockForm.title).toHaveCount(0);
});

test.describe("a burst on the stock update form", () => {
  for (const row of [
    {
      case: "a bin label with no box tapped fills the New sub-location box",
      code: "C042",
      focus: null,
      add: "",
      place: "C042",
    },
    {
      case: "a bin label typed into the focused Add box goes to the New box and leaves the Add box as it was",
      code: "C042",
      focus: "add",
      add: "5",
      place: "C042",
    },
    {
      case: "a code no product has is refused with the box's format message, and the New box keeps its text",
      code: "NOPE-00001",
      focus: "place",
      add: "",
      place: "B1",
    },
  ] as const) {
    test(row.case, async ({ app, scanner, stockForm, feedback }) => {
      await openStockUpdate(app);
      const refused = row.place !== row.code;
      if (row.focus === "add") await stockForm.addBox.fill(row.add);
      if (row.focus === "place") await stockForm.locationBox.fill(row.place);
      await scanner.scannerTypes(row.code, "Enter");
      await expect(stockForm.locationBox).toHaveValue(row.place);
      await expect(stockForm.addBox).toHaveValue(row.add);
      await expect(feedback.snack(locationFormatMessage)).toHaveCount(
        refused ? 1 : 0,
      );
      await app.screenshot(`stock-update-burst-${row.focus ?? "nothing"}`);
    });
  }
});
