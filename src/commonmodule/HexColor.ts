// The app colour lives in kit/views/HexColor.ts.
export { appColor, HexColor } from "../kit/views/HexColor";
