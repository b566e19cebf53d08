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

/** A local stand-in for OneSignal's REST API that records every call. */
export async function startOneSignalStub() {
  const calls: StubCall[] = [];
  const answers: Answer[] = [];
  let counter = 0;
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      calls.push({ headers: req.headers, path: req.url ?? '', body: JSON.parse(raw || '{}') });
      const a = answers.shift() ?? { status: 200, body: { id: `notif-${++counter}` } };
      res.writeHead(a.status, { 'content-type': 'application/json', ...a.headers });
      res.end(JSON.stringify(a.body));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    calls,
    /** Answers for the next calls, in order; afterwards every call succeeds. */
    answerNext: (...a: Answer[]) => answers.push(...a),
    reset: () => {
      calls.length = 0;
      answers.length = 0;
    },
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}
