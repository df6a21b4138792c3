import { cameraTest, expect } from "./support/cameraTest";
import { openStockUpdate } from "./support/screens/stockUpdate";

// A product label is no bin label: the location box must refuse it.
const label = { symbology: "code128", text: "TOL-10042" } as const;

cameraTest.use({ camera: { label, prompt: "allowed" } });

cameraTest(
  "a code that is no bin label is refused with the box's format message and leaves the box as it was",
  async ({ app, signIn }) => {
    await signIn();
    const form = await openStockUpdate(app);
    await form.locationBox.fill("B1");
    await form.scanBinLabel.click();
    await expect(form.scanner).toContainText(
      "Location --> Invalid format. First char must be uppercase letter, followed by 3 digits.",
      { timeout: 15_000 },
    );
    await app.screenshot("scanner-bin-label-refused");
    await form.closeScanner();
    await expect(form.scanner).toHaveCount(0);
    await expect(form.locationBox).toHaveValue("B1");
  },
);
