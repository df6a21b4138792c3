import { cameraTest, expect } from "./support/cameraTest";

// A product label is no bin label: the location box must refuse it.
const label = { symbology: "code128", text: "TOL-10042" } as const;

cameraTest.use({ camera: { label, prompt: "allowed" } });

cameraTest(
  "a code that is no bin label is refused with the box's format message and leaves the box as it was",
  async ({ app, page, signIn }) => {
    await signIn();
    await app.openRoute("/dashboard", {
      editProductId: "1",
      editStock: "5",
      editSubLocation: "A001",
      editThreshold: "3",
    });
    const box = page.getByRole("textbox", { name: "Location Update New" });
    await box.fill("B1");
    await page.getByRole("button", { name: "Scan the bin label" }).click();
    const view = page.getByRole("dialog", { name: "Scan the bin label" });
    await expect(view).toContainText(
      "Location --> Invalid format. First char must be uppercase letter, followed by 3 digits.",
      { timeout: 15_000 },
    );
    await app.screenshot("scanner-bin-label-refused");
    await view.getByRole("button", { name: "Close scanner" }).click();
    await expect(view).toHaveCount(0);
    await expect(box).toHaveValue("B1");
  },
);
