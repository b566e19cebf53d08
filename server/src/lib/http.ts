import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isOutage } from '../db/outage.js';

export const FECHA_INVALIDA = 'Ingrese una fecha válida con el formato AAAA-MM-DD.';
export const CARACTER_NO_ADMITIDO = 'El texto contiene un carácter no admitido.';
export const SIN_SERVICIO = 'El servicio no está disponible en este momento. Intente nuevamente en unos segundos.';
export const SOLICITUD_LENTA = 'La solicitud tardó demasiado en llegar. Intente nuevamente.';

/** What a 503 asks the client to wait before trying again, in seconds. */
export const RETRY_AFTER_SECONDS = 5;

/** Refusal body shared by every endpoint: field name -> message(s). */
export type FieldErrors = Record<string, string | string[]>;

export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    readonly errors: FieldErrors,
  ) {
    // The message is the first one of the first field: `{ a: ['x', 'y'], b: 'z' }` gives 'x'. The
    // fallback text serves an empty `errors`.
    super(Object.values(errors).flat()[0] ?? 'Solicitud rechazada.');
  }
}

/**
 * Throws rather than returns, so nothing after a call runs.
 */
export const refuse = (statusCode: number, errors: FieldErrors): never => {
  throw new Refusal(statusCode, errors);
};

export const notFound = (field: string, message = 'No se encontró el registro.') => refuse(404, { [field]: message });
export const unauthorized = () => refuse(401, { token: 'Debe iniciar sesión.' });
export const forbidden = () => refuse(403, { token: 'No tiene permiso para esta operación.' });

/** A 503 is always for a while: the client is told when to try again. */
export function askToRetry(reply: FastifyReply, statusCode: number): FastifyReply {
  if (statusCode === 503 && !reply.hasHeader('retry-after')) reply.header('retry-after', String(RETRY_AFTER_SECONDS));
  return reply;
}

export function sendRefusal(reply: FastifyReply, statusCode: number, errors: FieldErrors) {
  return askToRetry(reply, statusCode)
    .code(statusCode)
    .send({ message: Object.values(errors).flat()[0], errors });
}

/**
 * Routes added to `scope` from here on are answered through the error handler once `ms` have
 * passed without a reply, even while what they wait for never answers (Fastify's handler
 * timeout: whatever the route sends later is dropped). `ms` 0 lifts it, for files that stream
 * as slowly as their client reads them.
 */
export function replyWithin(scope: FastifyInstance, ms: number): void {
  scope.addHook('onRoute', (route) => {
    route.handlerTimeout = ms || undefined;
  });
}

interface AjvError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

function spanishMessage(e: AjvError): string {
  const p = e.params;
  switch (e.keyword) {
    case 'required':
      return 'Este campo es obligatorio.';
    case 'maxLength':
      return `No puede tener más de ${p.limit} caracteres.`;
    case 'minLength':
      // A minimum of 1 fails only on an empty string, so it reads as a missing field.
      return Number(p.limit) <= 1 ? 'Este campo es obligatorio.' : `Debe tener al menos ${p.limit} caracteres.`;
    case 'format':
      if (p.format === 'email') return 'Ingrese una dirección de correo válida.';
      if (p.format === 'date') return FECHA_INVALIDA;
      if (p.format === 'date-time') return 'Ingrese una fecha y hora válidas.';
      return 'El formato no es válido.';
    case 'type':
      if (p.type === 'integer') return 'Debe ser un número entero.';
      if (p.type === 'number') return 'Debe ser un número.';
      if (p.type === 'boolean') return 'Debe ser verdadero o falso.';
      if (p.type === 'string') return 'Debe ser un texto.';
      return 'El valor no es válido.';
    case 'minimum':
      return `Debe ser mayor o igual a ${p.limit}.`;
    case 'maximum':
      return `Debe ser menor o igual a ${p.limit}.`;
    case 'pattern':
      return 'El formato no es válido.';
    case 'additionalProperties':
      return 'Campo desconocido.';
    case 'nul':
      return CARACTER_NO_ADMITIDO;
    default:
      return 'El valor no es válido.';
  }
}

/** Turns schema validation failures into `errors` keyed by the field that failed. */
export function validationErrors(validation: AjvError[], context?: string): FieldErrors {
  const out: Record<string, string[]> = {};
  for (const e of validation) {
    let field = e.instancePath.replace(/^\//, '').replace(/\//g, '.');
    if (e.keyword === 'required') field = [field, String(e.params.missingProperty)].filter(Boolean).join('.');
    if (!field) field = context ?? 'body';
    const msg = spanishMessage(e);
    const messages = (out[field] ??= []);
    if (!messages.includes(msg)) messages.push(msg);
  }
  return Object.fromEntries(Object.entries(out).map(([k, v]) => [k, v.length === 1 ? v[0] : v]));
}

export function errorToRefusal(
  err: FastifyError & { validation?: AjvError[]; validationContext?: string },
  req?: FastifyRequest,
): {
  statusCode: number;
  errors: FieldErrors;
} | null {
  if (err instanceof Refusal) return { statusCode: err.statusCode, errors: err.errors };
  if (err.code === 'FST_ERR_HANDLER_TIMEOUT') {
    // Still sending its body: the client is the slow one.
    if (req && !req.raw.complete) return { statusCode: 408, errors: { body: SOLICITUD_LENTA } };
    return { statusCode: 503, errors: { server: SIN_SERVICIO } };
  }
  if (isOutage(err)) return { statusCode: 503, errors: { server: SIN_SERVICIO } };
  if (err.validation) return { statusCode: 422, errors: validationErrors(err.validation, err.validationContext) };
  const status = err.statusCode ?? 500;
  if (status === 413) return { statusCode: 413, errors: { body: 'El contenido enviado es demasiado grande.' } };
  if (status === 415) return { statusCode: 415, errors: { body: 'El tipo de contenido no es admitido.' } };
  if (status === 429) return { statusCode: 429, errors: { rate: 'Demasiados intentos. Espere un momento y vuelva a intentar.' } };
  if (status >= 400 && status < 500) return { statusCode: status, errors: { body: 'La solicitud no es válida.' } };
  return null;
}
