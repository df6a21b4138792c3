import { cameraTest, scanFillsTheSearch } from "./support/cameraTest";

const label = { symbology: "code128", text: "TOL-10042" } as const;

cameraTest.use({ camera: { label, prompt: "allowed" } });

scanFillsTheSearch(label, true);
