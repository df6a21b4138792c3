import { cameraTest, scanSearchesByGtin } from "./support/cameraTest";

const label = {
  symbology: "gs1datamatrix",
  text: "(01)04006381333931(17)271231(10)L42(30)12",
} as const;

cameraTest.use({ camera: { label, prompt: "allowed" } });

scanSearchesByGtin(label, "04006381333931");
