import { cameraTest, expect } from "./support/cameraTest";

const label = { symbology: "code128", text: "C042" } as const;

cameraTest.use({ camera: { label, prompt: "allowed" } });

cameraTest(
  "a bin label scanned into the stock update's location box fills it",
  async ({ app, page, signIn }) => {
    await signIn();
    await app.openRoute("/dashboard", {
      editProductId: "1",
      editStock: "5",
      editSubLocation: "A001",
      editThreshold: "3",
    });
    await page.getByRole("button", { name: "Scan the bin label" }).click();
    const view = page.getByRole("dialog", { name: "Scan the bin label" });
    await expect(view).toHaveCount(0, { timeout: 15_000 });
    await expect(
      page.getByRole("textbox", { name: "Location Update New" }),
    ).toHaveValue("C042");
  },
);
