import { randomBytes } from "node:crypto";
import postgres from "postgres";

/**
 * Scratch databases on the PostgreSQL server the tests are given: one per
 * test server, dropped afterwards. The given address must be allowed to
 * create databases.
 */
export const postgresTestsOn = process.env.WMS_TEST_POSTGRES === "1";

export function testServerUrl(): string {
  const url = process.env.WMS_TEST_DATABASE_URL;
  if (!url) {
    throw new Error(
      "WMS_TEST_POSTGRES=1 needs WMS_TEST_DATABASE_URL, a server where the tests may create databases",
    );
  }
  return url;
}

/** The address of a database of that name on the same server. */
export function urlOfDatabase(serverUrl: string, name: string): string {
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

function admin(): postgres.Sql {
  return postgres(testServerUrl(), { max: 1, onnotice: () => undefined });
}

/** Makes an empty database and gives its address and its removal. */
export async function scratchPostgres(): Promise<{
  url: string;
  remove: () => Promise<void>;
}> {
  const name = `wms_test_${process.pid}_${randomBytes(4).toString("hex")}`;
  const sql = admin();
  try {
    // The name is made here from digits and hex only.
    await sql.unsafe(`CREATE DATABASE ${name}`);
  } finally {
    await sql.end();
  }
  return {
    url: urlOfDatabase(testServerUrl(), name),
    remove: async () => {
      const drop = admin();
      try {
        await drop.unsafe(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await drop.end();
      }
    },
  };
}
