/*
 * Checks the documentation page, the OpenAPI document and the examples in the contract against the
 * running server. One app, serving a throwaway index page, is started for the whole file, and its
 * `/openapi.json` is fetched once into `doc`, which the tests only read. The routes come from the
 * server's printed route tree, so a route absent from the document is noticed. Examples are
 * validated by Ajv and TypeBox, then sent to a separate demo server, whose rows they may change
 * without touching the shared app.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// Fastify's own validator and its formats (through @fastify/ajv-compiler), here in strict mode.
import { Ajv, type AnySchemaObject } from 'ajv';
import ajvFormats from 'ajv-formats';
import { IsSchema, type TSchema } from 'typebox';
import { Value } from 'typebox/value';
import * as contract from '@kivora/contract';
import { createTestApp, pathOf, paths, STAFF_TOKEN, type TestApp } from './helpers.ts';

/**
 * An example may stand alone or as named entries in `examples`; the tests below accept either
 * form.
 */
interface Media {
  schema?: AnySchemaObject;
  example?: unknown;
  examples?: Record<string, { value: unknown }>;
}
/**
 * Only the parts of an OpenAPI operation that these tests read.
 */
interface Operation {
  summary?: string;
  description?: string;
  tags?: string[];
  /**
   * Each list entry maps a scheme name to its scopes. The field is absent on the routes that need
   * no credential.
   */
  security?: Record<string, string[]>[];
  parameters?: { name: string; schema: AnySchemaObject; example?: unknown }[];
  requestBody?: { content: Record<string, Media> };
  responses: Record<string, { description: string; content?: Record<string, Media> }>;
}
interface Document {
  tags: { name: string }[];
  /**
   * Keyed by path, then by method in lower case, as in `paths['/staff/guardians']['get']`.
   */
  paths: Record<string, Record<string, Operation>>;
  components: { securitySchemes: Record<string, { type: string; scheme: string; description?: string }> };
}

/** The policy of the app's pages and API answers, as plugins/security.ts sets it for PUBLIC_URL below. */
const APP_POLICY =
  "default-src 'self';base-uri 'self';font-src 'self' data:;form-action 'self';frame-ancestors 'self';" +
  "img-src 'self' http://127.0.0.1:8080 data: blob: https:;object-src 'none';script-src 'self';" +
  "script-src-attr 'none';style-src 'self' 'unsafe-inline';media-src 'self' http://127.0.0.1:8080 blob: https:;" +
  "connect-src 'self' http://127.0.0.1:8080;frame-src 'self' http://127.0.0.1:8080 https:;" +
  "worker-src 'self';manifest-src 'self'";

let t: TestApp;
let appDir: string;
let doc: Document;
beforeAll(async () => {
  // The server needs an index page to answer with, or the tests of the app's own pages would have
  // no HTML to look at.
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-app-'));
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  t = await createTestApp({ appDir });
  doc = (await t.app.inject('/openapi.json')).json();
});
afterAll(async () => {
  await t.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

/**
 * Splits a policy into directive names and their sources: "default-src 'self';img-src 'self'
 * data:" gives `default-src` with one source and `img-src` with two. A trailing semicolon leaves
 * an empty part, which the filter drops.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0])
      .map(([name, ...values]) => [name as string, values]),
  );
}

/** The sources a directive allows, falling back to default-src as browsers do. */
function allowed(policy: Map<string, string[]>, directive: string): string[] {
  // Only a missing directive falls back. One that is present without sources keeps its empty list,
  // which allows nothing.
  return policy.get(directive) ?? policy.get('default-src') ?? [];
}

describe('GET /documentation', () => {
  it('answers the reference page, whose scripts, styles and icons all load from this server', async () => {
    const page = await t.app.inject('/documentation');
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    const html = page.body;

    // Inline scripts have no `src` and are not matched here; the policy test below rejects them.
    const scripts = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"[^>]*>/g)].map((m) => m[1] as string);
    const styles = [...html.matchAll(/<link\b[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)].map(
      (m) => m[1] as string,
    );
    const icons = [...html.matchAll(/<link\b[^>]*rel="icon"[^>]*href="([^"]+)"/g)].map((m) => m[1] as string);
    // Also guards the loop below: if the patterns stopped matching the page, there would be no
    // script or stylesheet left to check.
    expect(scripts).toEqual(expect.arrayContaining([expect.stringMatching(/swagger-ui-bundle\.js$/)]));
    expect(styles).toEqual(expect.arrayContaining([expect.stringMatching(/swagger-ui\.css$/)]));

    const assets: [string, RegExp][] = [
      ...scripts.map((u): [string, RegExp] => [u, /^application\/javascript/]),
      ...styles.map((u): [string, RegExp] => [u, /^text\/css/]),
      ...icons.map((u): [string, RegExp] => [u, /^image\/png/]),
    ];
    for (const [url, type] of assets) {
      // Same origin, from the package's own files: nothing comes from another host.
      expect(url, url).toMatch(/^\/documentation\/static\//);
      const res = await t.app.inject(url);
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type'], url).toMatch(type);
      expect(res.body.length, url).toBeGreaterThan(0);
    }
    // Swagger UI would otherwise send the document to an outside validator for its badge.
    const initializer = await t.app.inject('/documentation/static/swagger-initializer.js');
    expect(initializer.body).toContain('validatorUrl: null');
  });

  it('sets a policy of its own that permits its assets and no inline code', async () => {
    const page = await t.app.inject('/documentation');
    const policy = directives(String(page.headers['content-security-policy']));
    // An exact match, so an added host or 'unsafe-inline' fails the test, while the image sources
    // below may include more.
    expect(allowed(policy, 'script-src')).toEqual(["'self'"]);
    expect(allowed(policy, 'style-src')).toEqual(["'self'"]);
    expect(allowed(policy, 'img-src')).toEqual(expect.arrayContaining(["'self'", 'data:']));
    // The UI fetches the document and, with "Try it out", the API at PUBLIC_URL.
    expect(allowed(policy, 'connect-src')).toEqual(["'self'", 'http://127.0.0.1:8080']);
    // Read without the fallback, because browsers do not apply `default-src` to `frame-ancestors`.
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    // The page's scripts are all files: a policy without 'unsafe-inline' would refuse inline ones.
    expect(page.body).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
    // The second alternative catches inline event handlers such as `onclick=`, which the policy
    // would block as well.
    expect(page.body).not.toMatch(/<style\b|\son[a-z]+=/i);

    for (const url of ['/documentation/static/swagger-ui-bundle.js', '/documentation/json']) {
      const res = await t.app.inject(url);
      expect(res.headers['content-security-policy'], url).toBe(page.headers['content-security-policy']);
    }
  });

  it("leaves the app's policy as it was on the app's pages; the API's JSON goes without one", async () => {
    // The last address shares its first letters with the documentation but is not under it, so a
    // plain prefix comparison would give it the wrong policy.
    for (const url of ['/', '/feed/1', '/documentation-not']) {
      const res = await t.app.inject(url);
      expect(res.headers['content-type'], url).toMatch(/^text\/html/);
      expect(res.headers['content-security-policy'], url).toBe(APP_POLICY);
    }
    // An empty sign-in is enough: only the headers of the answer matter here, not its status.
    const api = await t.app.inject({ method: 'POST', url: paths.login, payload: {} });
    for (const res of [api, await t.app.inject('/healthz'), await t.app.inject('/openapi.json')]) {
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.headers['content-security-policy']).toBeUndefined();
    }
  });

  it('answers 404 for an unknown address under it, never the app', async () => {
    // Elsewhere an unknown address gets the app's page, as `/documentation-not` does above; under
    // the documentation it must be a JSON error.
    const res = await t.app.inject('/documentation/nothing-here');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ mensagem: expect.any(String) });
  });
});

/** Method and OpenAPI path of every route the server registered, read from its route tree. */
function registeredRoutes(tree: string): { method: string; path: string }[] {
  // Holds the full path of the latest node at each depth, so a child can be joined to its parent.
  // After "├── /staff", the line "│   └── /guardians (GET, HEAD)" has depth 1 and becomes
  // '/staff/guardians' with the method 'get'.
  const stack: string[] = [];
  const routes: { method: string; path: string }[] = [];
  for (const line of tree.split('\n')) {
    // Captures the indentation, the path segment and, if the node has handlers, its methods. Lines
    // of another form, such as blank ones, are skipped.
    const m = /^((?:│ {3}| {4})*)(?:├── |└── )(.*?)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!m) continue;
    // Each level of indentation is four characters wide, with or without the vertical bar.
    const depth = (m[1] ?? '').length / 4;
    // Forgets deeper paths left from an earlier branch before this node is added.
    stack.length = depth;
    const full = (stack[depth - 1] ?? '') + (m[2] ?? '');
    stack[depth] = full;
    // A node without handlers yields an empty string here, which the filter removes along with
    // HEAD and OPTIONS.
    for (const method of (m[3] ?? '').split(', ').filter((x) => x && x !== 'HEAD' && x !== 'OPTIONS')) {
      // Rewrites to the document's notation so that both can be looked up alike:
      // '/staff/insurances/:id' becomes '/staff/insurances/{id}'.
      routes.push({ method: method.toLowerCase(), path: full.replace(/:(\w+)/g, '{$1}') });
    }
  }
  return routes;
}

/**
 * Flattens the document into one entry per path and method, in document order.
 */
function operations(): { method: string; path: string; op: Operation }[] {
  return Object.entries(doc.paths).flatMap(([p, item]) =>
    Object.entries(item).map(([method, op]) => ({ method, path: p, op })),
  );
}

/**
 * The routes that must declare no security, since a caller has no session yet when using them.
 */
const PUBLIC = new Set<string>([paths.login, paths.recovery]);

describe('GET /openapi.json', () => {
  it('names every guardian and staff route, each with a summary, a description and a known group', () => {
    const routes = registeredRoutes(t.app.printRoutes({ commonPrefix: false })).filter((r) =>
      /^\/(api|push|staff)\//.test(r.path),
    );
    // Proves that the tree was really parsed. With an empty list the loop below would pass without
    // checking anything.
    expect(routes.map((r) => r.path)).toEqual(
      expect.arrayContaining([paths.login, '/push/stream', '/staff/guardians', '/staff/insurances/{id}']),
    );
    const groups = new Set(doc.tags.map((tag) => tag.name));
    for (const { method, path: p } of routes) {
      const op = doc.paths[p]?.[method];
      expect(op, `${method} ${p}`).toBeDefined();
      expect(op?.summary, `${method} ${p}`).toMatch(/\S/);
      expect(op?.description, `${method} ${p}`).toMatch(/\S/);
      expect(op?.tags?.length, `${method} ${p}`).toBe(1);
      expect(groups.has(op?.tags?.[0] ?? ''), `${method} ${p}`).toBe(true);
      // Holds both ways: a staff route must be in the staff group, and no other route may be.
      expect(op?.tags?.[0] === 'staff', `${method} ${p}`).toBe(p.startsWith('/staff/'));
      for (const [status, answer] of Object.entries(op?.responses ?? {})) {
        expect(answer.description, `${method} ${p} ${status}`).not.toBe('Default Response');
      }
    }
  });

  it('gives every request body an example', () => {
    const bodies = operations().filter(({ op }) => op.requestBody);
    // Keeps the test from passing on a document that lost its request bodies.
    expect(bodies.length).toBeGreaterThan(20);
    for (const { method, path: p, op } of bodies) {
      const media = op.requestBody?.content['application/json'];
      const examples = [media?.example, ...Object.values(media?.examples ?? {}).map((e) => e.value)];
      expect(
        examples.filter((e) => e !== undefined),
        `${method} ${p}`,
      ).not.toEqual([]);
    }
  });

  it('declares the guardian session and the staff credential as bearer schemes, and each route its own', () => {
    const schemes = doc.components.securitySchemes;
    expect(schemes['session']).toMatchObject({ type: 'http', scheme: 'bearer' });
    expect(schemes['staff']).toMatchObject({ type: 'http', scheme: 'bearer' });
    for (const { method, path: p, op } of operations()) {
      if (!/^\/(api|push|staff)\//.test(p)) continue;
      // The whole list is compared, so a route that also accepted the other credential would fail.
      // The empty arrays are scopes, which plain bearer schemes do not use.
      const expected = p.startsWith('/staff/')
        ? [{ staff: [] }]
        : PUBLIC.has(p)
          ? undefined
          : [{ session: [] }];
      expect(op.security, `${method} ${p}`).toEqual(expected);
    }
  });

  it('has examples that validate against the schemas they illustrate', () => {
    const ajv = new Ajv({ strict: true, allErrors: true });
    // A CommonJS module: its function is also its own `default`.
    ajvFormats.default(ajv);
    // `example` belongs to OpenAPI and not to JSON Schema. Strict mode throws on unknown keywords,
    // so compiling would fail without this.
    ajv.addKeyword('example');
    // Collected instead of asserted one by one, so a single run reports every example that fails.
    const failures: string[] = [];
    let checked = 0;
    const check = (where: string, schema: AnySchemaObject, example: unknown) => {
      checked++;
      const validate = ajv.compile(schema);
      if (!validate(example)) failures.push(`${where}: ${ajv.errorsText(validate.errors)}`);
    };
    /** Every schema inside a schema that carries an example of its own. */
    const nested = (where: string, schema: AnySchemaObject) => {
      // The walk covers the schema itself, then its properties, items and combined schemas. It
      // ends because `doc` was parsed from JSON and cannot contain cycles. The label grows on the
      // way: an example on the `name` of a list's entries is reported with the suffix `[].name`.
      if (schema['example'] !== undefined) check(where, schema, schema['example']);
      for (const [name, sub] of Object.entries<AnySchemaObject>(schema['properties'] ?? {})) {
        nested(`${where}.${name}`, sub);
      }
      if (schema['items']) nested(`${where}[]`, schema['items'] as AnySchemaObject);
      for (const key of ['anyOf', 'oneOf', 'allOf']) {
        for (const [i, sub] of (schema[key] ?? []).entries()) nested(`${where}|${i}`, sub as AnySchemaObject);
      }
    };
    // Checks the examples beside the schema first, then those written inside it. A body without a
    // schema has nothing to be checked against and is passed over.
    const media = (where: string, m: Media | undefined) => {
      if (!m?.schema) return;
      if (m.example !== undefined) check(where, m.schema, m.example);
      for (const [name, e] of Object.entries(m.examples ?? {})) check(`${where} ${name}`, m.schema, e.value);
      nested(where, m.schema);
    };
    for (const { method, path: p, op } of operations()) {
      for (const param of op.parameters ?? []) {
        if (param.example !== undefined) check(`${method} ${p} ${param.name}`, param.schema, param.example);
      }
      media(`${method} ${p} body`, op.requestBody?.content['application/json']);
      for (const [status, answer] of Object.entries(op.responses)) {
        media(`${method} ${p} ${status}`, answer.content?.['application/json']);
      }
    }
    expect(failures).toEqual([]);
    // Counts the validations made, so that a walk that found no examples cannot pass as a success.
    expect(checked).toBeGreaterThan(40);
  });
});

describe('the contract', () => {
  it('compiles in strict Ajv with its examples: the keyword is an annotation', () => {
    // No keyword is registered here, unlike above: `examples` is a standard JSON Schema annotation
    // that Ajv knows in strict mode.
    const ajv = new Ajv({ strict: true, strictTypes: true, allErrors: true });
    ajvFormats.default(ajv);
    // The module exports more than annotated schemas, so the entries are narrowed to schemas with
    // a list of examples at their top level.
    const annotated = Object.entries(contract).filter(
      ([, value]) => IsSchema(value) && Array.isArray((value as Record<string, unknown>)['examples']),
    );
    expect(annotated.map(([name]) => name)).toEqual(expect.arrayContaining(['LoginKivoraBody', 'Feed']));
    for (const [name, schema] of annotated) {
      // Removes only the outermost `examples`; those of nested schemas stay in both versions.
      const { examples, ...without } = schema as Record<string, unknown>;
      const validate = ajv.compile(schema as AnySchemaObject);
      const plain = ajv.compile(without);
      // The same verdicts with and without the annotation, on its examples and on a wrong value.
      for (const value of [...(examples as unknown[]), {}, 'x', null]) {
        // Compares the two verdicts and does not demand that a value be valid; whether the
        // examples are accepted is the next test's concern.
        expect(validate(value), `${name}: ${JSON.stringify(value)}`).toBe(plain(value));
      }
    }
  });

  it("has examples that its own schemas accept, records the routes don't answer included", () => {
    const failures: string[] = [];
    let checked = 0;
    const visit = (where: string, schema: TSchema, seen: Set<unknown>) => {
      // Stops at a schema already visited, which keeps a schema that contains itself from
      // recursing forever.
      if (seen.has(schema)) return;
      seen.add(schema);
      const s = schema as TSchema & Record<string, unknown>;
      for (const [i, example] of (Array.isArray(s['examples']) ? s['examples'] : []).entries()) {
        checked++;
        // Uses TypeBox's own checker on the contract's schemas, where the document's examples
        // above went through Ajv.
        if (!Value.Check(schema, example)) {
          failures.push(`${where} example ${i}: ${JSON.stringify([...Value.Errors(schema, example)][0])}`);
        }
      }
      const children = [
        ...Object.entries((s['properties'] ?? {}) as Record<string, TSchema>),
        ...(s['items'] ? [['[]', s['items'] as TSchema] as const] : []),
        ...((s['anyOf'] ?? []) as TSchema[]).map((sub, i) => [`|${i}`, sub] as const),
      ];
      // Extends the label at each step: the entries of a list show as `.[]` and the first
      // alternative of a union as `.|0`.
      for (const [name, sub] of children) if (IsSchema(sub)) visit(`${where}.${name}`, sub, seen);
    };
    for (const [name, value] of Object.entries(contract)) {
      // Each export starts with a fresh set, so a schema shared by two exports is checked under
      // both names.
      if (IsSchema(value)) visit(name, value, new Set());
    }
    expect(failures).toEqual([]);
    expect(checked).toBeGreaterThan(20);
  });
});

describe('the examples on the demo', () => {
  it('are accepted by the demo server as they stand', async () => {
    // A fresh demo, so that the staff examples (a new guardian, a thread...) meet the rows they name.
    const demo = await createTestApp();
    try {
      // Each call signs in anew and returns a new token, so a session ended by one request does
      // not affect those after it.
      const signIn = async () =>
        (
          await demo.app.inject({
            method: 'POST',
            url: paths.login,
            payload: { Usuario: 'uma.escola@example.com', Senha: 'Demo2026' },
          })
        ).json<{ token: string }>().token;
      let session = await signIn();
      const refused: string[] = [];
      // The sign-out and the password change end the session they are sent with: they come last, each on
      // a session of its own, the password change at the very end (it changes the password signed in with).
      const endsSession = new Set<string>([paths.changePassword, pathOf('SignOut')]);
      // Ordinary routes rank 0, the sign-out 1 and the password change 2. The sort is stable, so
      // routes of equal rank keep the document's order, which matters when one example changes
      // rows that a later one uses.
      const rank = (p: string) => (p === paths.changePassword ? 2 : endsSession.has(p) ? 1 : 0);
      const ordered = operations()
        .filter(({ op }) => op.requestBody)
        // The relay stream answers an endless event stream.
        .filter(({ path: p }) => p !== '/push/stream')
        .sort((a, b) => rank(a.path) - rank(b.path));
      for (const { method, path: p, op } of ordered) {
        const media = op.requestBody?.content['application/json'];
        // Where a body has several named examples, only the first is sent.
        const example = media?.example ?? Object.values(media?.examples ?? {})[0]?.value;
        // Every path parameter becomes 1, so '/staff/insurances/{id}' is called as
        // '/staff/insurances/1' and relies on the demo having such a row.
        const url = p.replace(/\{(\w+)\}/g, '1');
        // Replaces the shared session just before a request that ends it. After the sign-out, the
        // password change therefore gets a live one again.
        if (endsSession.has(p)) session = await signIn();
        const res = await demo.app.inject({
          method: method.toUpperCase() as 'POST',
          url,
          payload: example as object,
          headers: { authorization: `Bearer ${p.startsWith('/staff/') ? STAFF_TOKEN : session}` },
        });
        // Redirects count as refusals too. The start of the answer is kept so that the failure
        // message shows the reason.
        if (res.statusCode >= 300)
          refused.push(`${method} ${url}: ${res.statusCode} ${res.body.slice(0, 200)}`);
      }
      expect(refused).toEqual([]);
    } finally {
      // Runs even when a request throws, so the extra server does not outlive the test.
      await demo.close();
    }
  });
});
