/*
 * Sends wrong values to the app's routes over real HTTP and fails if an answer is a 5xx.
 * `routesOf` reads the routes from the OpenAPI document, `casesOf` expands each into requests with
 * the help of `sample`, `memberPaths` and `wrongValues`, and eight workers drain the list through
 * `answer`. The workers share the position in the list and the `session` promise, which is
 * replaced when a case has ended the session. One app and database serve the whole run, so what
 * one case writes is there for later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, paths, signIn, STAFF_TOKEN, type TestApp } from './helpers.ts';

// Wrong values for every member of every route, derived from the routes' own schemas in the OpenAPI
// document: whatever a client sends, the answer is a 4xx (or a success), never a server error.
// The other members of each body hold plausible values (the demo's ids are 1), so a wrong value
// that passes validation reaches the service and the database.

interface Schema {
  type?: string | string[];
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  anyOf?: Schema[];
  enum?: unknown[];
  minimum?: number;
  maximum?: number;
  minLength?: number;
  maxLength?: number;
  minItems?: number;
  maxItems?: number;
  pattern?: string;
  format?: string;
}

interface Operation {
  parameters?: { in: string; name: string; schema: Schema }[];
  requestBody?: { content?: { 'application/json'?: { schema?: Schema } } };
  security?: Record<string, unknown>[];
}

interface Route {
  method: string;
  /** With `{name}` placeholders for its path parameters. */
  path: string;
  params: Record<string, Schema>;
  /**
   * Null when the operation declares no JSON body; `casesOf` then varies the path parameters only.
   */
  body: Schema | null;
  /**
   * Decides which token `answer` sends: the staff token or the guardian's session.
   */
  staff: boolean;
}

/** A JSON text to place as is, for numbers JSON.stringify cannot write (1e999). */
class Raw {
  readonly text: string;
  constructor(text: string) {
    this.text = text;
  }
}

type Value = unknown;

/** Marks a Raw value in JSON.stringify's output, to be replaced there by its text. */
const RAW_MARK = '@@raw@@';

function json(value: Value): string {
  const text = JSON.stringify(value, (_key, v: unknown) => (v instanceof Raw ? `${RAW_MARK}${v.text}` : v));
  return text.replace(new RegExp(`"${RAW_MARK}([^"]*)"`, 'g'), '$1');
}

/**
 * Tried in order, and the first that fits the pattern is taken. When none fits, `sample` falls
 * back to `abc`, which the route may then refuse.
 */
const PATTERN_SAMPLES = [
  '2026-03-02T10:00',
  '2026-03-02',
  'https://example.com/a.png',
  `web-${'A'.repeat(43)}`,
  'abc',
];

/** A value the schema accepts, as far as the schema alone can tell. */
function sample(schema: Schema): Value {
  // `anyOf` and `enum` come before the type, since such a schema need not state one. Only the
  // first alternative is sampled.
  if (schema.anyOf?.[0]) return sample(schema.anyOf[0]);
  if (schema.enum?.length) return schema.enum[0];
  const type = Array.isArray(schema.type) ? schema.type[0] : schema.type;
  switch (type) {
    case 'integer':
    case 'number':
      // Gives 1, the id the demo's records have, unless the minimum is higher: a minimum of 0
      // gives 1, one of 5 gives 5.
      return Math.max(1, schema.minimum ?? 1);
    case 'boolean':
      return true;
    case 'array':
      // Holds at least one item even if the schema allows none, so members inside the items have a
      // place to be set.
      return Array.from({ length: Math.max(1, schema.minItems ?? 1) }, () => sample(schema.items ?? {}));
    case 'object':
      // Optional members are left out here; `withMember` adds one when its turn comes.
      return Object.fromEntries(
        (schema.required ?? []).map((k) => [k, sample(schema.properties?.[k] ?? {})]),
      );
    case 'string': {
      if (schema.format === 'email') return 'fuzz@example.com';
      if (schema.pattern) {
        const re = new RegExp(schema.pattern, 'u');
        return PATTERN_SAMPLES.find((s) => re.test(s)) ?? 'abc';
      }
      return 'x'.repeat(Math.max(1, schema.minLength ?? 1));
    }
    default:
      return 'x';
  }
}

/** Wrong values for one member, each with a label for the failure list. */
function wrongValues(schema: Schema): [string, Value][] {
  const good = sample(schema);
  // Tried on a member of whatever type, so some are valid for it, such as `"1"` for a text. That
  // does no harm, as only a 5xx counts as a failure. The over-long text is one character above
  // `maxLength`, or 10,001 characters without a limit, and is capped at 200,000.
  const any: [string, Value][] = [
    ['null', null],
    ['true', true],
    ['an object', {}],
    ['an empty list', []],
    ['a list of the good value', [good]],
    ['"1e999"', '1e999'],
    ['"-1e999"', '-1e999'],
    ['"1"', '1'],
    ['a NUL text', '\u0000'],
    ['a text with NUL', 'a\u0000b'],
    ['a lone surrogate', '\ud800'],
    ['1e999', new Raw('1e999')],
    ['-1e999', new Raw('-1e999')],
    ['2147483648', 2147483648],
    ['2^53 + 2', 2 ** 53 + 2],
    ['1e308', 1e308],
    ['-1', -1],
    ['0', 0],
    ['1.5', 1.5],
    ['an over-long text', 'x'.repeat(Math.min((schema.maxLength ?? 10_000) + 1, 200_000))],
  ];
  const type = Array.isArray(schema.type) ? schema.type[0] : schema.type;
  if (type === 'array') {
    const item = schema.items ?? {};
    // The over-long list holds distinct numbers, 1 to 1001 when there is no `maxItems`, so it has
    // no duplicates; those have a case of their own.
    any.push(
      ['a list with null', [null]],
      ['a list with NUL text', ['\u0000']],
      ['a list with 2147483648', [2147483648]],
      ['a list with 1e999', [new Raw('1e999')]],
      ['a list of two equal values', [sample(item), sample(item)]],
      ['an over-long list', Array.from({ length: (schema.maxItems ?? 1000) + 1 }, (_, i) => i + 1)],
    );
  }
  if (type === 'integer' || type === 'number') {
    // 2147483647 still fits 32 bits, so it can pass a range check that stops 2147483648 and get
    // further into the service.
    any.push(['the largest 32-bit integer', 2147483647], ['-2147483649', -2147483649]);
  }
  return any;
}

/** Every member path of a body schema: top-level members, and those of objects and lists of objects. */
function memberPaths(
  schema: Schema,
  prefix: (string | number)[] = [],
): { path: (string | number)[]; schema: Schema }[] {
  const out: { path: (string | number)[]; schema: Schema }[] = [];
  for (const [name, member] of Object.entries(schema.properties ?? {})) {
    const path = [...prefix, name];
    out.push({ path, schema: member });
    // A list's first item stands for all of them: a list `a` of objects with a member `b` gives
    // the paths `a` and `a.0.b`. Members whose type is a union are listed but not entered.
    if (member.type === 'object') out.push(...memberPaths(member, path));
    if (member.type === 'array' && member.items?.type === 'object') {
      out.push(...memberPaths(member.items, [...path, 0]));
    }
  }
  return out;
}

/** The base body with the member at `path` set to `value` (or removed when `value` is undefined). */
function withMember(base: Value, path: (string | number)[], value: Value | undefined): Value {
  // The base is reused for every case of a route, so it must not be changed. Only the base is
  // cloned: `value` is put in afterwards, because structuredClone would strip a Raw of its class
  // and `json` would no longer recognise it.
  const copy = structuredClone(base) as Record<string | number, unknown>;
  let holder: Record<string | number, unknown> = copy;
  for (const [i, key] of path.entries()) {
    // Stops one step early, so `holder` ends as the parent of the last key.
    if (i === path.length - 1) break;
    let next = holder[key];
    // For the path `a.0.b` with no `a` in the base, the next key is a number, so `a` becomes
    // `[{}]` and the following step finds item 0 ready.
    if (next === undefined || next === null || typeof next !== 'object') {
      // An optional object or list on the way: give it its plausible value first.
      next = typeof path[i + 1] === 'number' ? [{}] : {};
      holder[key] = next;
    }
    holder = next as Record<string | number, unknown>;
  }
  const last = path[path.length - 1] as string | number;
  // None of the wrong values is undefined, so undefined can only mean that the member is to be
  // missing.
  if (value === undefined) Reflect.deleteProperty(holder, last);
  else holder[last] = value;
  return copy;
}

function routesOf(doc: { paths: Record<string, Record<string, Operation>> }): Route[] {
  const routes: Route[] = [];
  for (const [path, operations] of Object.entries(doc.paths)) {
    for (const [method, op] of Object.entries(operations)) {
      const body = op.requestBody?.content?.['application/json']?.schema ?? null;
      const params = Object.fromEntries(
        (op.parameters ?? []).filter((p) => p.in === 'path').map((p) => [p.name, p.schema]),
      );
      // Without a body or a path parameter there is no member to spoil.
      if (!body && Object.keys(params).length === 0) continue;
      const staff = (op.security ?? []).some((s) => 'staff' in s);
      routes.push({ method: method.toUpperCase(), path, params, body, staff });
    }
  }
  return routes;
}

/**
 * More than a label: the worker compares `what` with it to count the routes that took their
 * plausible body.
 */
const PLAUSIBLE = 'the plausible body';

/**
 * One request to send. `body` is finished JSON text, because some cases could not be written from
 * a JavaScript value; undefined means that no body is sent.
 */
interface Case {
  route: Route;
  what: string;
  params: Record<string, string>;
  body: string | undefined;
}

/**
 * Spoils one thing at a time, so that no other wrong member gets the request refused first. A
 * route with one integer path parameter and one integer body member gives 39 cases: 1 plausible,
 * 10 for the parameter, 5 wrong whole bodies, and 23 for the member (missing, 20 general values, 2
 * for integers).
 */
function casesOf(route: Route): Case[] {
  const goodParams = Object.fromEntries(Object.entries(route.params).map(([k, s]) => [k, String(sample(s))]));
  const base = route.body ? sample(route.body) : undefined;
  const cases: Case[] = [
    {
      route,
      what: PLAUSIBLE,
      params: goodParams,
      body: base === undefined ? undefined : json(base),
    },
  ];
  for (const name of Object.keys(route.params)) {
    // These go into the URL as they stand, so `%00` reaches the server as an encoded NUL.
    for (const text of [
      'abc',
      '0',
      '-1',
      '1.5',
      '2147483648',
      '99999999999999999999',
      '1e999',
      '%00',
      '1%00',
      '0x10',
    ]) {
      cases.push({
        route,
        what: `path parameter ${name} = ${text}`,
        params: { ...goodParams, [name]: text },
        body: base === undefined ? undefined : json(base),
      });
    }
  }
  if (!route.body) return cases;
  for (const [label, whole] of [
    ['a body of null', 'null'],
    ['a list body', '[1]'],
    ['a text body', '"x"'],
    ['a NUL text body', '"\\u0000"'],
    ['a number body', '1e999'],
  ] as const) {
    cases.push({ route, what: label, params: goodParams, body: whole });
  }
  for (const member of memberPaths(route.body)) {
    const at = member.path.join('.');
    cases.push({
      route,
      what: `${at} missing`,
      params: goodParams,
      body: json(withMember(base, member.path, undefined)),
    });
    for (const [label, value] of wrongValues(member.schema)) {
      cases.push({
        route,
        what: `${at} = ${label}`,
        params: goodParams,
        body: json(withMember(base, member.path, value)),
      });
    }
  }
  return cases;
}

let t: TestApp;
let origin: string;
/**
 * A promise rather than a token, so workers that need it during a sign-in wait for that one.
 */
let session: Promise<string>;

beforeAll(async () => {
  t = await createTestApp();
  // Port 0 lets the system pick a free port. A real listener is needed because the cases go out
  // through `fetch`.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const address = t.app.server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  origin = `http://127.0.0.1:${address.port}`;
  session = signIn(t.app, 'uma.escola@example.com').then((s) => s.token);
});
afterAll(async () => {
  await t.close();
});

/** The answer's status; a stream (the push relay) is read no further than its head. */
async function send(c: Case, token: string): Promise<{ status: number; text: string }> {
  let url = c.route.path;
  for (const [name, value] of Object.entries(c.params)) url = url.replace(`{${name}}`, value);
  // A request that takes more than ten seconds rejects, which fails the test instead of leaving a
  // worker hanging.
  const res = await fetch(`${origin}${url}`, {
    method: c.route.method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(c.body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: c.body,
    signal: AbortSignal.timeout(10_000),
  });
  // A stream may stay open for good, and `text()` would then wait until the timeout. Cancelling
  // releases the connection.
  if (res.headers.get('content-type')?.startsWith('text/event-stream')) {
    await res.body?.cancel();
    return { status: res.status, text: '(stream)' };
  }
  return { status: res.status, text: await res.text() };
}

async function answer(c: Case): Promise<{ status: number; text: string }> {
  if (c.route.staff) return send(c, STAFF_TOKEN);
  const token = await session;
  const first = await send(c, token);
  if (first.status !== 401) return first;
  // The case ended the session (a sign-out): carry on with a new one.
  const current = await session;
  // Signs in only if the shared session still yields the token just refused. If it yields another,
  // some worker has already renewed it and that one is used. The case is sent again once; a second
  // 401 is returned as the answer.
  if (current === token) session = signIn(t.app, 'uma.escola@example.com').then((s) => s.token);
  return send(c, await session);
}

describe('wrong values in every member of every route', () => {
  it('never answer a server error', async () => {
    const doc = (await t.app.inject('/openapi.json')).json();
    const routes = routesOf(doc);
    const cases = routes.flatMap(casesOf);
    const failures: string[] = [];
    const statuses = new Map<number, number>();
    const accepted = new Set<Route>();
    let next = 0;
    async function worker(): Promise<void> {
      while (next < cases.length) {
        // No await lies between the test of `next` and its increment, so two workers cannot take
        // the same case.
        const c = cases[next++] as Case;
        const { status, text } = await answer(c);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
        if (c.what === PLAUSIBLE && status < 300) accepted.add(c.route);
        // Collected rather than thrown, so one run lists every failing case.
        if (status >= 500)
          failures.push(`${c.route.method} ${c.route.path}, ${c.what}: ${status} ${text.slice(0, 120)}`);
      }
    }
    await Promise.all(Array.from({ length: 8 }, worker));

    const members = routes.reduce(
      (n, r) => n + Object.keys(r.params).length + (r.body ? memberPaths(r.body).length : 0),
      0,
    );
    console.info(
      `fuzz: ${routes.length} routes (${accepted.size} took their plausible body), ${members} members, ` +
        `${cases.length} requests; statuses ${JSON.stringify(Object.fromEntries([...statuses].sort(([a], [b]) => a - b)))}`,
    );
    // Without routes there would be no cases and no failures; this makes sure the document was
    // really read, with a guardian's and a staff route in it.
    expect(routes.map((r) => r.path)).toEqual(expect.arrayContaining([paths.login, '/staff/guardians']));
    expect(failures).toEqual([]);
  }, 120_000);
});
