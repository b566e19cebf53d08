import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StubCall {
  headers: http.IncomingHttpHeaders;
  path: string;
  body: {
    app_id: string;
    include_subscription_ids: string[];
    data: Record<string, unknown>;
    idempotency_key: string;
    headings: Record<string, string>;
    contents: Record<string, string>;
    [k: string]: unknown;
  };
}

type Answer = { status: number; body: unknown; headers?: Record<string, string> };

/**
 * A local stand-in for OneSignal's REST API that records every call. `delayMs` makes it answer as
 * slowly as the real service; `record: false` keeps only the counts (for rounds of a million ids).
 */
export async function startOneSignalStub(opts: { delayMs?: number; record?: boolean } = {}) {
  const o = { ...opts };
  const calls: StubCall[] = [];
  const answers: Answer[] = [];
  const stats = { calls: 0, ids: 0, inFlight: 0, maxInFlight: 0 };
  let counter = 0;
  const server = http.createServer((req, res) => {
    let raw = '';
    stats.maxInFlight = Math.max(stats.maxInFlight, ++stats.inFlight);
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      const body = JSON.parse(raw || '{}');
      stats.calls++;
      stats.ids += body.include_subscription_ids?.length ?? 0;
      if (o.record !== false) calls.push({ headers: req.headers, path: req.url ?? '', body });
      const a = answers.shift() ?? { status: 200, body: { id: `notif-${++counter}` } };
      const answer = () => {
        stats.inFlight--;
        res.writeHead(a.status, { 'content-type': 'application/json', ...a.headers });
        res.end(JSON.stringify(a.body));
      };
      if (o.delayMs) setTimeout(answer, o.delayMs);
      else answer();
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    calls,
    stats,
    /** Answers take this long from now on (until reset). */
    delay: (ms: number) => void (o.delayMs = ms),
    /** Answers for the next calls, in order; afterwards every call succeeds. */
    answerNext: (...a: Answer[]) => answers.push(...a),
    reset: () => {
      calls.length = 0;
      answers.length = 0;
      Object.assign(stats, { calls: 0, ids: 0, inFlight: 0, maxInFlight: 0 });
      o.delayMs = opts.delayMs;
    },
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}
