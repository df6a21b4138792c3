import { cameraTest, scanFillsTheSearch } from "./support/cameraTest";

const label = { symbology: "ean13", text: "4006381333931" } as const;

cameraTest.use({ camera: { label, prompt: "allowed" } });

// No product of the demo data has this SKU: the list comes back empty.
scanFillsTheSearch(label, false);
