import { cameraTest, expect } from "./support/cameraTest";
import { openStockUpdate } from "./support/screens/stockUpdate";

const label = { symbology: "code128", text: "C042" } as const;

cameraTest.use({ camera: { label, prompt: "allowed" } });

cameraTest(
  "a bin label scanned into the stock update's location box fills it",
  async ({ app, signIn }) => {
    await signIn();
    const form = await openStockUpdate(app);
    await form.scanBinLabel.click();
    await expect(form.scanner).toHaveCount(0, { timeout: 15_000 });
    await expect(form.locationBox).toHaveValue("C042");
  },
);
