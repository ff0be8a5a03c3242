/*
 * Checks how one payload reaches several listeners, on plain instances, as the class injects
 * nothing.
 */
import { PushArrivals } from './push-arrivals';

describe('PushArrivals', () => {
  it('tells every listener of each payload, until it stops listening', () => {
    const arrivals = new PushArrivals();
    const heard: string[] = [];
    const others: string[] = [];
    const stop = arrivals.listen((t) => heard.push(t));
    arrivals.listen((t) => others.push(t));
    arrivals.arrived('{"funcao":"MENSAGEM"}');
    // Ends the first registration only, so "later" reaches just the second listener.
    stop();
    arrivals.arrived('later');
    expect(heard).toEqual(['{"funcao":"MENSAGEM"}']);
    expect(others).toEqual(['{"funcao":"MENSAGEM"}', 'later']);
  });

  it('a listener that throws does not keep the others from hearing', () => {
    const arrivals = new PushArrivals();
    const heard: string[] = [];
    // Registered first on purpose: listeners are called in the order they were added, so the
    // second hears "x" only if the loop carries on past the error.
    arrivals.listen(() => {
      throw new Error('broken');
    });
    arrivals.listen((t) => heard.push(t));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    arrivals.arrived('x');
    expect(heard).toEqual(['x']);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
