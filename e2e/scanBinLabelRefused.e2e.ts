import { cameraTest, expect } from "./support/cameraTest";
import {
  locationFormatMessage,
  openStockUpdate,
} from "./support/screens/stockUpdate";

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
    await expect(form.scanner).toContainText(locationFormatMessage, {
      timeout: 15_000,
    });
    await app.screenshot("scanner-bin-label-refused");
    await form.closeScanner();
    await expect(form.scanner).toHaveCount(0);
    await expect(form.locationBox).toHaveValue("B1");
  },
);

cameraTest(
  "a keyboard scanner's burst in the view goes through its check: a wrong code leaves it open, its Enter pressing nothing, and a bin label fills the box",
  async ({ app, scanner, signIn }) => {
    await signIn();
    const form = await openStockUpdate(app);
    await form.scanBinLabel.click();
    await expect(form.scanner).toContainText(locationFormatMessage, {
      timeout: 15_000,
    });
    await expect(form.closeScannerButton).toBeFocused();
    await scanner.scannerTypes("D007X", "Enter");
    await expect(form.scanner).toBeVisible();
    await expect(form.closeScannerButton).toBeFocused();

    await scanner.scannerTypes("C042", "Enter");
    await expect(form.scanner).toHaveCount(0);
    await expect(form.locationBox).toHaveValue("C042");
  },
);
