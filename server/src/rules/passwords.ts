/*
 * Derives salted scrypt hashes for storage and checks a password by repeating the derivation with
 * the parameters and salt read back from the stored text. Hashing and checking share one
 * derivation helper, so both give keys of the same length. A hash of random text is made once and
 * reused, and plain secrets are compared through digests.
 */
import {
  createHash,
  randomBytes,
  scrypt,
  timingSafeEqual,
  type ScryptOptions,
} from "node:crypto";

const keyLength = 32;
const cost = { N: 16384, r: 8, p: 1 };

function derive(
  password: string,
  salt: Buffer,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, options, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

/** Stored as "scrypt$N$r$p$salt$key", salt and key in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return [
    "scrypt",
    cost.N,
    cost.r,
    cost.p,
    salt.toString("base64url"),
    key.toString("base64url"),
  ].join("$");
}

export async function verifyPassword(
  password: string,
  stored: string,
): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split("$");
  // A stored text with a missing part matches nothing, and no derivation is run for it.
  if (kind !== "scrypt" || !n || !r || !p || !salt || !key) return false;
  const expected = Buffer.from(key, "base64url");
  const actual = await derive(password, Buffer.from(salt, "base64url"), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  // timingSafeEqual throws on unequal lengths, so the stored key must decode to keyLength bytes.
  return timingSafeEqual(actual, expected);
}

let unusable: Promise<string> | undefined;

/** A hash that no password matches, to spend the same time on unknown phones. */
export function unusableHash(): Promise<string> {
  // The promise itself is kept, so callers arriving together share one derivation.
  unusable ??= hashPassword(randomBytes(16).toString("hex"));
  return unusable;
}

/** Compares two secrets without leaking their common prefix through timing. */
export function sameSecret(given: string, expected: string): boolean {
  // Digests are both 32 bytes, whatever the lengths of the inputs.
  const a = createHash("sha256").update(given).digest();
  const b = createHash("sha256").update(expected).digest();
  return timingSafeEqual(a, b);
}
