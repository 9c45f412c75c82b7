// Password hashes: scrypt with a random salt, stored as "scrypt$N$r$p$salt$hash" (base64).

import { randomBytes, type ScryptOptions, scrypt, scryptSync, timingSafeEqual } from "node:crypto";

/**
 * New hashes are made with these costs, but each stored hash carries its own, and both verify
 * functions derive the key with those. Changing a value here therefore affects new hashes only,
 * and older ones still verify. The synchronous functions block the event loop while they derive;
 * `verifyPassword` leaves that work to libuv's thread pool.
 */
const COST = 16384;
const BLOCK_SIZE = 8;
const PARALLEL = 1;
const KEY_LENGTH = 32;

function scryptAsync(
  password: string,
  salt: Buffer,
  length: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  // scrypt needs about 128 * N * r bytes, here 128 * 16384 * 8 = 16 MiB. Node's default `maxmem`
  // is 32 MiB and none is passed, so a much higher cost would throw.
  const key = scryptSync(password, salt, KEY_LENGTH, { N: COST, r: BLOCK_SIZE, p: PARALLEL });
  return [
    "scrypt",
    COST,
    BLOCK_SIZE,
    PARALLEL,
    salt.toString("base64"),
    key.toString("base64"),
  ].join("$");
}

interface ParsedHash {
  options: ScryptOptions;
  salt: Buffer;
  key: Buffer;
}

function parseHash(stored: string): ParsedHash | undefined {
  // Base64 has no "$", so the salt and the key cannot add fields to the split.
  const [scheme, n, r, p, salt, key] = stored.split("$");
  if (scheme !== "scrypt" || !n || !r || !p || !salt || !key) return undefined;
  const parsed = {
    options: { N: Number(n), r: Number(r), p: Number(p) },
    salt: Buffer.from(salt, "base64"),
    key: Buffer.from(key, "base64"),
  };
  // `Buffer.from` skips characters that are not base64 instead of throwing, so a garbled key may
  // decode to nothing. An empty key would equal the empty key derived for whatever password is
  // given.
  return parsed.key.length > 0 ? parsed : undefined;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed) return false;
  // Deriving as many bytes as were stored keeps both buffers equal in length; `timingSafeEqual`
  // throws when they differ.
  const key = await scryptAsync(password, parsed.salt, parsed.key.length, parsed.options);
  return timingSafeEqual(key, parsed.key);
}

export function verifyPasswordSync(password: string, stored: string): boolean {
  const parsed = parseHash(stored);
  if (!parsed) return false;
  const key = scryptSync(password, parsed.salt, parsed.key.length, parsed.options);
  return timingSafeEqual(key, parsed.key);
}

let decoy: string | undefined;
/** A hash that no password is known for, checked against when the NIK is unknown so that the
 * reply takes as long as for a known NIK. */
export function decoyHash(): string {
  // Made on first use and then kept, so later calls cost no further hashing.
  decoy ??= hashPassword(randomBytes(16).toString("hex"));
  return decoy;
}
