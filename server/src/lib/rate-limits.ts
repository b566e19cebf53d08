import type { FastifyInstance, FastifyRequest } from 'fastify';
import { emailKey } from '../db/schema-helpers.js';
import { refuse } from './http.js';

const TOO_MANY = 'Demasiados intentos. Espere unos minutos y vuelva a intentar.';

interface LimitOptions {
  /** Keeps the counters of one limit apart from every other's. */
  name: string;
  max: number;
  timeWindow: number;
  /** What is counted: the client address, an account, a reader. */
  key: (req: FastifyRequest) => string | number | Promise<string | number>;
}

/**
 * A counter checked by hand inside a hook, for limits the route config cannot express
 * (several per route, or keyed on something only known after validation). Refuses with
 * 429 once the key went past `max` within the window.
 */
export function limiter(app: FastifyInstance, { name, max, timeWindow, key }: LimitOptions) {
  const limit = app.createRateLimit({ timeWindow, max, keyGenerator: async (req) => `${name}|${await key(req)}` });
  return async (req: FastifyRequest): Promise<void> => {
    const r = await limit(req);
    if (!r.isAllowed && r.isExceeded) refuse(429, { rate: TOO_MANY });
  };
}

/** The e-mail address of a login-like body, in the form accounts are looked up by; null when absent. */
export function bodyEmail(req: FastifyRequest): string | null {
  const email = (req.body as { email?: unknown } | undefined)?.email;
  return typeof email === 'string' ? emailKey(email) : null;
}
