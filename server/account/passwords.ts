// Passwords and tokens: scrypt hashes, the password rule, random tokens and the SHA-256 under which they are kept.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from "node:crypto";
import { hasPrintable } from "../guards/names";

const SCRYPT = { N: 16384, r: 8, p: 1, keyLen: 64 } as const;
export const MIN_PASSWORD_LENGTH = 5;
export const MAX_PASSWORD_LENGTH = 256;

/**
 * The result has six parts split by "$": the scheme, N, r, p, then salt and key in hex, as in
 * scrypt$16384$8$1$salt$key. Because the costs travel with the hash, verifyPassword can still
 * check older hashes after SCRYPT is changed.
 */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, SCRYPT.keyLen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString("hex")}$${key.toString("hex")}`;
}

function scryptAsync(
  password: string,
  salt: Buffer,
  len: number,
  N: number,
  r: number,
  p: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // scrypt needs about 128 * N * r bytes, which is 16 MiB for N 16384 and r 8. The limit is
    // twice that and grows with the costs read from a stored hash.
    scrypt(password, salt, len, { N, r, p, maxmem: 128 * N * r * 2 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split("$");
  // A string of another form counts as a wrong password, not as an error.
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], "hex");
  const expected = Buffer.from(parts[5], "hex");
  const key = await scryptAsync(password, salt, expected.length, N, r, p);
  // timingSafeEqual throws on buffers of different lengths, so the lengths are compared first.
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A hash to compare against when the e-mail is unknown, so a refusal takes as long either way. */
export const DUMMY_HASH = hashPasswordSync(randomBytes(12).toString("hex"));

export function passwordAcceptable(password: string): boolean {
  return (
    password.length >= MIN_PASSWORD_LENGTH && password.length <= MAX_PASSWORD_LENGTH && hasPrintable(password)
  );
}

/**
 * 32 random bytes give 64 hex characters.
 */
export function newToken(): string {
  return randomBytes(32).toString("hex");
}

export function sha256(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}
