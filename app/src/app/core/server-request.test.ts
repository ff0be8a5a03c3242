/*
 * Answers requests by hand through Angular's mock backend and checks the `Outcome` that each call
 * resolves with. A test starts a call, takes its request with `expectOne`, answers it, and awaits
 * the promise last; awaiting before the answer would hang. Answers are given as text because
 * `ServerRequest` asks for text and does its own parsing and shape check. The final suite leaves
 * the mock out and lets a real fetch fail.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import type { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Config } from '../../shared/config';
import type { LoginKivoraDTO } from '../features/account/records';
import { setUpTestBed } from '../../testing/screen';
import { ServerRequest } from './server-request';

describe('ServerRequest', () => {
  let server: ServerRequest;
  let http: HttpTestingController;
  const url = Config.FeedByIdCrianca;

  beforeEach(async () => {
    const bed = await setUpTestBed();
    server = bed.inject(ServerRequest);
    http = bed.http;
  });
  afterEach(() => http.verify());

  it('posts the body as JSON with only the Content-Type header', async () => {
    const body = { IdCrianca: 5, Page: 1, PageSize: 20 };
    // `post` subscribes before its first await, so the request is already waiting when `expectOne`
    // looks for it on the next line.
    const done = server.post<unknown, unknown[]>(url, body, 'array');
    const req = http.expectOne(url);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual(body);
    expect(req.request.headers.keys()).toEqual(['Content-Type']);
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    req.flush('[]');
    await expect(done).resolves.toEqual({ ok: true, value: [] });
  });

  it('hands records over untouched: unknown fields kept, absent ones absent, order kept', async () => {
    // The answer mixes a nested member, a record with fewer members and ids out of order.
    // Comparing the text after `JSON.stringify` also pins the key order, which `toEqual` would not
    // notice.
    const answer = '[{"id":2,"texto":"a","campoNovo":{"x":[1]}},{"id":1}]';
    const done = server.post(url, {}, 'array');
    http.expectOne(url).flush(answer);
    const outcome = await done;
    expect(outcome.ok).toBe(true);
    if (!outcome.ok) return;
    expect(JSON.stringify(outcome.value)).toBe(answer);
    expect(Object.keys((outcome.value as object[])[1] ?? {})).toEqual(['id']);
  });

  it('keeps every field of an object answer', async () => {
    const answer = { status: true, token: 'abc', loginKivoraDTO: { idusuario: 3, respcrianca: [], novo: 1 } };
    const done = server.post<unknown, { loginKivoraDTO: LoginKivoraDTO }>(Config.LoginKivora, {}, 'object');
    http.expectOne(Config.LoginKivora).flush(JSON.stringify(answer));
    await expect(done).resolves.toEqual({ ok: true, value: answer });
  });

  // The failure carries a body when the text parsed to something other than null. So `false` is
  // kept as a body, while `null` and the empty text, which reads as null, leave the status alone.
  // The HTML fails even for `any`, because it is not JSON.
  it.each([
    ['array', '{"a":1}', { status: 200, body: { a: 1 } }],
    ['array', 'null', { status: 200 }],
    ['object', '[1]', { status: 200, body: [1] }],
    ['object', 'false', { status: 200, body: false }],
    ['object', '', { status: 200 }],
    ['any', '<html>oops</html>', { status: 200 }],
  ] as const)('an answer that must be %s fails on %s', async (shape, text, failure) => {
    const done = server.post(url, {}, shape);
    http.expectOne(url).flush(text);
    await expect(done).resolves.toEqual({ ok: false, failure });
  });

  // A `false` answer is still a success, so callers must look at `ok` and not at the truth of
  // `value`.
  it.each([
    ['false', false],
    ['true', true],
    ['', null],
    ['"texto"', 'texto'],
  ])('any answer is taken as it comes: %o', async (text, value) => {
    const done = server.post(url, {}, 'any');
    http.expectOne(url).flush(text);
    await expect(done).resolves.toEqual({ ok: true, value });
  });

  // The status decides before the shape does: `[1,2]` is the array asked for, yet with 400 it is a
  // failure that carries it as body.
  it.each([
    [500, '{"mensagem":"Login não encontrado"}', { status: 500, body: { mensagem: 'Login não encontrado' } }],
    [404, '', { status: 404 }],
    [502, '<html>Bad gateway</html>', { status: 502 }],
    [400, '[1,2]', { status: 400, body: [1, 2] }],
  ])('an answer with status %d resolves as a failure', async (status, text, failure) => {
    const done = server.post(url, {}, 'array');
    http.expectOne(url).flush(text, { status, statusText: 'Error' });
    await expect(done).resolves.toEqual({ ok: false, failure });
  });

  it('no answer at all resolves as a failure with status 0', async () => {
    const done = server.post(url, {}, 'array');
    // The error here is an event, not text, so there is nothing to parse and no body is reported.
    http.expectOne(url).error(new ProgressEvent('error'));
    await expect(done).resolves.toEqual({ ok: false, failure: { status: 0 } });
  });

  it('reads with GET, without body or header of its own', async () => {
    const address = Config.KestriumEvolucao + '/77';
    const done = server.get(address, 'object');
    const req = http.expectOne(address);
    expect(req.request.method).toBe('GET');
    expect(req.request.body).toBeNull();
    expect(req.request.headers.keys()).toEqual([]);
    req.flush('{"codigo":77}');
    await expect(done).resolves.toEqual({ ok: true, value: { codigo: 77 } });
  });
});

describe('ServerRequest without a network', () => {
  it('resolves with status 0 when nothing answers', async () => {
    // No testing backend is provided here, so the call goes through fetch itself.
    TestBed.configureTestingModule({ providers: [provideHttpClient(withFetch())] });
    const server = TestBed.inject(ServerRequest);
    // Port 9 on loopback (discard) is closed on test machines: the connection is refused.
    const outcome = await server.post('http://127.0.0.1:9/api/kivora/FinanceiroByAluno', {}, 'array');
    expect(outcome).toEqual({ ok: false, failure: { status: 0 } });
  });
});
