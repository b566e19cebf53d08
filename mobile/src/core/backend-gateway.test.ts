/*
 * Sends requests through the interceptor chain that provideAppHttp builds, with Angular's testing
 * backend in place of the network, and checks the address and headers each one leaves with. A test
 * calls setup, starts its request, awaits settle and only then looks the request up by its full
 * address. The wait is needed because the gateway passes a request on only after session.get has
 * answered.
 */
import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { fakeSession, settle, TEST_ORIGIN, testConfig } from '../testing/fakes';
import { provideAppHttp } from './app-http';
import { APP_CONFIG } from './config';
import { SessionStore } from './session-store';

const BASE = `${TEST_ORIGIN}/api/`;
/**
 * This address and FEED also begin with BASE, so the gateway can tell them from back-end paths
 * only by the longer prefixes in its settings.
 */
const YOUTUBE = `${TEST_ORIGIN}/api/dev/youtube/v3/playlistItems`;
const FEED = `${TEST_ORIGIN}/api/dev/podcast/feed.xml`;

/**
 * Hands back the session too, so a test can change the stored token between two requests.
 */
function setup(token: string | null | undefined) {
  const session = fakeSession({ token });
  // The testing provider must follow provideAppHttp, because it replaces the network backend
  // registered there while the interceptors stay.
  TestBed.configureTestingModule({
    providers: [
      provideAppHttp(),
      provideHttpClientTesting(),
      { provide: APP_CONFIG, useValue: testConfig() },
      { provide: SessionStore, useValue: session },
    ],
  });
  return {
    http: TestBed.inject(HttpClient),
    backend: TestBed.inject(HttpTestingController),
    session,
  };
}

describe('backendGateway', () => {
  afterEach(() => {
    // Cookies outlive a test; a past expiry date deletes this one, so later tests start without
    // it.
    document.cookie = 'XSRF-TOKEN=; expires=Thu, 01 Jan 1970 00:00:00 GMT';
  });

  // In `auth`, null means the header must be absent, while '' means it is present but empty, as
  // the gateway sends it when no token is stored.
  it.each([
    { name: 'no token stored', token: null, url: 'versiones', sentTo: `${BASE}versiones`, auth: '' },
    { name: 'token stored as empty text', token: '', url: 'versiones', sentTo: `${BASE}versiones`, auth: '' },
    { name: 'token stored', token: 'abc123', url: 'perfil/7', sentTo: `${BASE}perfil/7`, auth: 'Bearer abc123' },
    {
      name: 'query kept on a back-end path',
      token: 't',
      url: 'getlistadoquelmo/1?page=2',
      sentTo: `${BASE}getlistadoquelmo/1?page=2`,
      auth: 'Bearer t',
    },
    {
      name: 'YouTube endpoint with its query',
      token: 't',
      url: `${YOUTUBE}?part=snippet&key=k`,
      sentTo: `${YOUTUBE}?part=snippet&key=k`,
      auth: null,
    },
    { name: 'podcast feed', token: 't', url: FEED, sentTo: FEED, auth: null },
  ])('$name', async ({ token, url, sentTo, auth }) => {
    const { http, backend } = setup(token);
    // HttpClient sends nothing until subscribed, and firstValueFrom subscribes at once, so the
    // request is under way before settle.
    const reply = firstValueFrom(http.get(url));
    await settle();
    const req = backend.expectOne(sentTo);
    if (auth === null) {
      expect(req.request.headers.has('Authorization')).toBe(false);
    } else {
      expect(req.request.headers.get('Authorization')).toBe(auth);
    }
    req.flush({ data: 1 });
    expect(await reply).toEqual({ data: 1 });
    // Fails if a request is still unanswered, so a stray second one would show up here.
    backend.verify();
  });

  it('replaces an Authorization header set by the caller', async () => {
    const { http, backend } = setup('mine');
    void firstValueFrom(http.get('versiones', { headers: new HttpHeaders({ Authorization: 'Basic x' }) }));
    await settle();
    // getAll would also list 'Basic x' if the gateway appended its value instead of replacing the
    // caller's.
    expect(backend.expectOne(`${BASE}versiones`).request.headers.getAll('Authorization')).toEqual(['Bearer mine']);
  });

  it('reads the token afresh for every request', async () => {
    const { http, backend, session } = setup('old');
    void firstValueFrom(http.get('a'));
    await settle();
    expect(backend.expectOne(`${BASE}a`).request.headers.get('Authorization')).toBe('Bearer old');
    // The first request has already left with 'old', so only the second sees the change.
    session.values.token = null;
    void firstValueFrom(http.get('b'));
    await settle();
    expect(backend.expectOne(`${BASE}b`).request.headers.get('Authorization')).toBe('');
  });

  it('hands a failed reply back unchanged', async () => {
    const { http, backend } = setup('t');
    const reply = firstValueFrom(http.post('auth/token', { email: 'a@b.c' }));
    await settle();
    backend.expectOne(`${BASE}auth/token`).flush({ errors: { email: ['No válido'] } }, { status: 422, statusText: 'Unprocessable' });
    // Turns the rejection into a value; had the request succeeded, `err` would be the body and the
    // type check would fail.
    const err = await reply.catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpErrorResponse);
    expect((err as HttpErrorResponse).status).toBe(422);
    expect((err as HttpErrorResponse).error).toEqual({ errors: { email: ['No válido'] } });
  });

  it('adds the anti-forgery header to a relative POST before the base URL is put in front', async () => {
    // Set before the POST, since Angular reads the cookie as the request passes; it adds no such
    // header to a GET.
    document.cookie = 'XSRF-TOKEN=xsrf-value';
    const { http, backend } = setup('t');
    void firstValueFrom(http.post('cargar_mi_nota', {}));
    void firstValueFrom(http.post(FEED, {}));
    await settle();
    expect(backend.expectOne(`${BASE}cargar_mi_nota`).request.headers.get('X-XSRF-TOKEN')).toBe('xsrf-value');
    // An absolute address to another origin never gets it.
    expect(backend.expectOne(FEED).request.headers.has('X-XSRF-TOKEN')).toBe(false);
  });

  it('does not let everything through when a pass-through setting is empty', async () => {
    const session = fakeSession({ token: 't' });
    TestBed.configureTestingModule({
      providers: [
        provideAppHttp(),
        provideHttpClientTesting(),
        { provide: APP_CONFIG, useValue: testConfig({ podcastOrigin: '' }) },
        { provide: SessionStore, useValue: session },
      ],
    });
    // Every string starts with '', so without the guard in startsWithSetting 'versiones' would
    // leave with neither base URL nor token.
    void firstValueFrom(TestBed.inject(HttpClient).get('versiones'));
    await settle();
    expect(TestBed.inject(HttpTestingController).expectOne(`${BASE}versiones`).request.headers.get('Authorization')).toBe('Bearer t');
  });
});
