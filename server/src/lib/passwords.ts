import { randomBytes } from 'node:crypto';
import { hash, verify, Algorithm } from '@node-rs/argon2';

// OWASP minimum for argon2id: 19 MiB, 2 passes, 1 lane.
const OPTIONS = { algorithm: Algorithm.Argon2id, memoryCost: 19456, timeCost: 2, parallelism: 1 };

export const hashPassword = (password: string) => hash(password, OPTIONS);

export async function verifyPassword(passwordHash: string, password: string): Promise<boolean> {
  try {
    return await verify(passwordHash, password);
  } catch {
    return false;
  }
}

let throwaway: Promise<string> | undefined;

/**
 * Checks a login: an unknown account is checked against a throwaway hash, which costs what a
 * real check costs, so the time taken does not tell whether the account exists.
 */
export async function checkLogin(passwordHash: string | null | undefined, password: string): Promise<boolean> {
  throwaway ??= hashPassword(randomBytes(16).toString('hex'));
  const ok = await verifyPassword(passwordHash ?? (await throwaway), password);
  return ok && !!passwordHash;
}
