/*
 * Sends requests through ServerRequest against Angular's HTTP test backend and reads what
 * Connectivity concludes, so the reporting between the two is covered along with the status rule.
 */
import type { HttpTestingController } from '@angular/common/http/testing';
import { Config } from '../../shared/config';
import { setUpTestBed } from '../../testing/screen';
import { Connectivity } from './connectivity';
import { ServerRequest } from './server-request';

describe('Connectivity', () => {
  let server: ServerRequest;
  let connectivity: Connectivity;
  let http: HttpTestingController;
  const url = Config.FeedByIdCrianca;

  beforeEach(async () => {
    const bed = await setUpTestBed();
    server = bed.inject(ServerRequest);
    connectivity = bed.inject(Connectivity);
    http = bed.http;
  });
  afterEach(() => http.verify());

  async function answer(
    reply: (req: ReturnType<HttpTestingController['expectOne']>) => void,
  ): Promise<boolean> {
    // The request has to be sent before expectOne can find it, and awaited only after the reply,
    // without which it would never settle.
    const done = server.post(url, {});
    reply(http.expectOne(url));
    await done;
    return connectivity.unreachable();
  }

  it('counts a request nobody answered as the school server unreachable, and any answer as reached', async () => {
    expect(connectivity.unreachable()).toBe(false);
    // The steps share one service and each flips the state left by the one before, so their order
    // matters. A network error counts as status 0.
    expect(await answer((r) => r.error(new ProgressEvent('error')))).toBe(true);
    expect(await answer((r) => r.flush('{"mensagem":"x"}', { status: 500, statusText: 'Error' }))).toBe(
      false,
    );
    expect(await answer((r) => r.flush('', { status: 504, statusText: 'Gateway Timeout' }))).toBe(true);
    expect(await answer((r) => r.flush('[]'))).toBe(false);
  });

  it('counts the browser going offline at once', () => {
    // No request is involved: the listener added in Connectivity's constructor reacts, so the
    // service must already have been injected.
    window.dispatchEvent(new Event('offline'));
    expect(connectivity.unreachable()).toBe(true);
  });
});
