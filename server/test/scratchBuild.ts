import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildService } from "../../scripts/build-server.mjs";

// Under node_modules, where the compiled service finds its packages;
// server/dist stays the one `npm start` builds.
const cache = fileURLToPath(
  new URL("../../node_modules/.cache", import.meta.url),
);

/** The service compiled into a scratch folder of its own: its entry, and the folder's removal. */
export async function scratchBuild(): Promise<{
  main: string;
  remove: () => void;
}> {
  mkdirSync(cache, { recursive: true });
  const dir = mkdtempSync(join(cache, "wms-service-"));
  return {
    main: await buildService(dir),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
