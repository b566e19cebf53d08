import pino, { type Logger } from 'pino';
import { loggerOptions } from '../app.js';
import type { Config } from '../config.js';

/** JSON lines, except in development where pino-pretty (a development dependency) makes them readable when installed. */
export async function processLogger(config: Config): Promise<Logger> {
  const options = loggerOptions(config.logLevel);
  if (config.env === 'development') {
    try {
      const { default: pretty } = await import('pino-pretty');
      return pino(options, pretty({ colorize: process.stdout.isTTY, translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname,reqId,method,url,status,ms' }));
    } catch {
      // Installed without development dependencies: plain JSON.
    }
  }
  return pino(options);
}
