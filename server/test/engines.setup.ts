import postgres from "postgres";
import { postgresTestsOn, testServerUrl } from "./databases.js";

/** Runs once before the server tests: says which engines they run on. */
export default async function setup(): Promise<void> {
  // Every project of the run calls it, in the one main process.
  if (process.env.WMS_TEST_ENGINES_TOLD === "1") return;
  process.env.WMS_TEST_ENGINES_TOLD = "1";
  if (!postgresTestsOn) {
    console.warn(
      "\n*** PostgreSQL half of the backend test matrix SKIPPED: set WMS_TEST_POSTGRES=1 and WMS_TEST_DATABASE_URL to run it (.ci/run does) ***\n",
    );
    return;
  }
  // Asked for, it must run: a server out of reach fails the run here.
  const sql = postgres(testServerUrl(), { max: 1, connect_timeout: 10 });
  try {
    const [row] = await sql`SHOW server_version`;
    console.log(
      `Backend test matrix: SQLite and PostgreSQL ${String(row?.server_version)}`,
    );
  } finally {
    await sql.end();
  }
}
