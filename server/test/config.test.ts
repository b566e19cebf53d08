/*
 * Checks how loadConfig turns environment variables into settings, passing it plain objects and
 * looking at the returned field or the thrown error, without an app or a database.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';

describe('settings', () => {
  it('takes relative folders from the directory the server starts in, so static serving accepts them', () => {
    const c = loadConfig({ WEB_ROOT: 'mobile/dist/e2e/browser', MEDIA_DIR: 'media', OUTBOX_DIR: './outbox' });
    expect(c.webRoot).toBe(path.resolve('mobile/dist/e2e/browser'));
    expect(c.mediaDir).toBe(path.resolve('media'));
    expect(c.outboxDir).toBe(path.resolve('outbox'));
  });

  it('serves the API alone when WEB_ROOT is empty', () => {
    expect(loadConfig({ WEB_ROOT: '' }).webRoot).toBe('');
  });
});

describe('DATABASE_POOL_SIZE', () => {
  // Without an explicit size the pool shrinks as processes are added: 4 × 20 and 16 × 5 both make
  // 80 connections in total. At 64 processes each still gets 2. An explicit size wins over this
  // calculation.
  it.each([
    [{}, 20],
    [{ WEB_CONCURRENCY: '4' }, 20],
    [{ WEB_CONCURRENCY: '16' }, 5],
    [{ WEB_CONCURRENCY: '64' }, 2],
    [{ WEB_CONCURRENCY: '16', DATABASE_POOL_SIZE: '64' }, 64],
  ])('with %j holds %i connections per process', (env, size) => {
    expect(loadConfig(env).databasePoolSize).toBe(size);
  });

  // 0 and 1001 lie just outside the accepted range, and the message must name the variable.
  it.each(['0', '-1', 'many', '1001'])('refuses %j at start', (raw) => {
    expect(() => loadConfig({ DATABASE_POOL_SIZE: raw })).toThrow(/DATABASE_POOL_SIZE/);
  });
});

describe('TRUST_PROXY', () => {
  // Empty turns the setting off, digits become a number, and a list is split at commas with the
  // spaces trimmed.
  it.each([
    ['', false],
    ['2', 2],
    ['10.0.0.1, 192.168.0.0/16,loopback', ['10.0.0.1', '192.168.0.0/16', 'loopback']],
  ])('takes %j', (raw, expected) => {
    expect(loadConfig({ TRUST_PROXY: raw }).trustProxy).toEqual(expected);
  });

  // An IPv4 prefix ends at 32, so /99 is no valid range; a host name is not accepted either.
  it.each(['true', 'proxy.example', '10.0.0.0/99'])('refuses %j at start', (raw) => {
    expect(() => loadConfig({ TRUST_PROXY: raw })).toThrow(/TRUST_PROXY/);
  });
});
