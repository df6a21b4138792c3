// The page's second script: the rest of the early start, while "app_info"
// is on its way.
import { startEarly } from "./startEarly";
import { webStartDevice } from "../platform/webStart";

const start = window.wmsEarlyStart;
if (start !== undefined) startEarly(start, webStartDevice);
