// The hosted CI's check of the APK's native libraries for 16 KB pages:
// `tsx scripts/check-apk-pages.ts DIR`, DIR being the APK's lib/ unpacked.
import { checkLibraryPages } from "../build/apkPages.ts";

const dir = process.argv[2];
if (dir === undefined) {
  console.error("Usage: tsx scripts/check-apk-pages.ts DIR");
  process.exit(2);
}
const { ok, lines } = checkLibraryPages(dir);
for (const line of lines) console.log(line);
process.exit(ok ? 0 : 1);
