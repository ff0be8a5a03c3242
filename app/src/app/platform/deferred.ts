type Port<P> = abstract new () => P;

/** Every member of a port, named once; the record type makes the compiler insist on all of them. */
export type MemberNames<P> = Record<keyof P, true>;

/**
 * An instance of `port` whose implementation is loaded on the first call of any of its methods, so
 * the code of an implementation (and of the plugins it uses) stays out of the initial bundle until it
 * is needed. Every member of a port is an asynchronous method, which is what makes this possible.
 * A failed load is tried again at the next call.
 */
export function deferred<P extends object>(
  port: Port<P>,
  members: MemberNames<P>,
  load: () => Promise<P>,
): P {
  let instance: Promise<P> | undefined;
  const loaded = () => {
    instance ??= load().catch((error: unknown) => {
      instance = undefined;
      throw error;
    });
    return instance;
  };
  // The port's prototype keeps `instanceof port` true.
  const stand = Object.create(port.prototype) as Record<string, unknown>;
  for (const name of Object.keys(members)) {
    stand[name] = async (...args: unknown[]) => {
      const implementation = (await loaded()) as Record<string, unknown>;
      const method = implementation[name];
      if (typeof method !== 'function') throw new TypeError(`${port.name}.${name} is not implemented`);
      return (method as (...a: unknown[]) => unknown).apply(implementation, args);
    };
  }
  return stand as P;
}
