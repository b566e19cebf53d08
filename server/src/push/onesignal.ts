/** One call of OneSignal's "create notification" REST endpoint. */
export interface PushMessage {
  playerIds: string[];
  heading: string;
  content: string;
  data: Record<string, string | number>;
  /** A UUID; OneSignal drops a second call with the same key instead of sending twice. */
  idempotencyKey: string;
}

export type PushResult =
  | { ok: true; providerId: string; note?: string }
  | { ok: false; retryable: boolean; error: string; retryAfterMs?: number; rateLimited?: boolean };

export interface OneSignalSettings {
  appId: string;
  restKey: string;
  apiUrl: string;
  timeoutMs?: number;
}

function retryAfter(header: string | null): number | undefined {
  if (!header) return undefined;
  const s = Number(header);
  if (Number.isFinite(s)) return Math.max(0, s * 1000);
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - Date.now());
}

export async function sendPush(s: OneSignalSettings, m: PushMessage): Promise<PushResult> {
  const body = {
    app_id: s.appId,
    target_channel: 'push',
    include_subscription_ids: m.playerIds,
    headings: { en: m.heading, es: m.heading },
    contents: { en: m.content, es: m.content },
    data: m.data,
    idempotency_key: m.idempotencyKey,
  };
  let res: Response;
  try {
    res = await fetch(`${s.apiUrl.replace(/\/+$/, '')}/notifications`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Key ${s.restKey}` },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(s.timeoutMs ?? 15000),
    });
  } catch (e) {
    return { ok: false, retryable: true, error: `network: ${(e as Error).message}` };
  }
  const text = await res.text().catch(() => '');
  let json: { id?: string; errors?: unknown } = {};
  try {
    json = text ? JSON.parse(text) : {};
  } catch {
    /* not JSON: kept as text below */
  }
  if (res.ok) {
    // An empty id with errors means nobody could be reached (e.g. every id unsubscribed): done, not retried.
    const note = json.errors ? JSON.stringify(json.errors).slice(0, 500) : undefined;
    return { ok: true, providerId: json.id ?? '', note };
  }
  const error = `HTTP ${res.status}: ${text.slice(0, 500)}`;
  const retryable = res.status === 429 || res.status >= 500 || res.status === 408;
  return { ok: false, retryable, error, retryAfterMs: retryAfter(res.headers.get('retry-after')), rateLimited: res.status === 429 };
}
