import { TestBed } from '@angular/core/testing';
import { providePlatform } from '../platform/platform.providers';
import { PushPort } from '../platform/push.port';
import { FakePush } from '../platform/testing/fakes';
import { HeardPush, PushArrivals } from './push-arrivals';

describe('PushArrivals', () => {
  it('tells every listener of each payload the registration hears, until it stops listening', async () => {
    const arrivals = new PushArrivals();
    const inner = new FakePush();
    const push = new HeardPush(inner, arrivals);
    const registered: string[] = [];
    await push.register({
      token: (t) => registered.push(`token ${t}`),
      dataPush: (t) => registered.push(`data ${t}`),
      error: (e) => registered.push(`error ${e}`),
    });
    const heard: string[] = [];
    const stop = arrivals.listen((t) => heard.push(t));
    inner.emitToken('tok');
    inner.emitDataPush('{"funcao":"MENSAGEM"}');
    inner.emitError('no');
    expect(registered).toEqual(['token tok', 'data {"funcao":"MENSAGEM"}', 'error no']);
    expect(heard).toEqual(['{"funcao":"MENSAGEM"}']);
    stop();
    inner.emitDataPush('later');
    expect(heard).toEqual(['{"funcao":"MENSAGEM"}']);
    await push.unregister();
    expect(inner.log.callsOf('unregister')).toHaveLength(1);
  });

  it('a listener that throws does not keep the others from hearing', () => {
    const arrivals = new PushArrivals();
    const heard: string[] = [];
    arrivals.listen(() => {
      throw new Error('broken');
    });
    arrivals.listen((t) => heard.push(t));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    arrivals.arrived('x');
    expect(heard).toEqual(['x']);
    warn.mockRestore();
  });

  it("the app's push port (browser and phones) lets the open screens hear a launch payload too", async () => {
    for (const native of [false, true]) {
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({ providers: [providePlatform(native)] });
      const push = TestBed.inject(PushPort);
      expect(push).toBeInstanceOf(HeardPush);
    }
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [providePlatform(false)] });
    localStorage.clear();
    const launch = '{"idescola":1,"idcrianca":1,"funcao":"MENSAGEM","idcabecalho":3}';
    history.replaceState(null, '', `/login?dataPush=${encodeURIComponent(launch)}`);
    const heard: string[] = [];
    TestBed.inject(PushArrivals).listen((t) => heard.push(t));
    const push = TestBed.inject(PushPort);
    await push.register({ token: () => undefined, dataPush: () => undefined, error: () => undefined });
    expect(heard).toEqual([launch]);
    await push.unregister();
    history.replaceState(null, '', '/');
  });
});
