/*
 * Exercises the id parser and the three route guards, then checks the real route table for which
 * guard stands on which path. A guard test awaits setup first, because the guards inject their
 * services from the test bed built there with the wanted selection and sign-in. A refusal is read
 * through a helper that turns the redirect into its address, and notices land in a shared list
 * instead of on the screen.
 */
import { TestBed } from '@angular/core/testing';
import {
  type ActivatedRouteSnapshot,
  RedirectCommand,
  Router,
  type RouterStateSnapshot,
  convertToParamMap,
  provideRouter,
} from '@angular/router';
import { routes } from '../app.routes';
import { setUpTestBed } from '../../testing/screen';
import { ShortNotice } from '../ui/short-notice';
import { SessionToken } from './session-token';
import { childRouteGuard, homeGuard, parseId, signedInGuard } from './child-route';

describe('parseId', () => {
  // Text is trimmed and must then be digits only, so " 42 " and "0042" both give 42, while "4.0"
  // fails on its dot although Number() would accept it. Zero is a valid id, so callers must
  // compare with undefined and not test for truthiness.
  it.each([
    [42, 42],
    ['42', 42],
    [' 42 ', 42],
    [0, 0],
    ['0042', 42],
    [4.5, undefined],
    [-1, undefined],
    ['42abc', undefined],
    ['4.0', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    [{}, undefined],
  ])('%j gives %j', (value, expected) => {
    expect(parseId(value)).toBe(expected);
  });
});

/**
 * Shared by the replaced ShortNotice, which writes to it, and the tests, which read it; setup
 * empties it in place so that no notice carries over to the next test.
 */
const shown: string[] = [];

/** A run with or without a school selected, signed in unless told (a sign-in gives no token here). */
async function setup(selected: boolean, signedIn = true) {
  shown.length = 0;
  const { util } = await setUpTestBed({
    providers: [
      provideRouter([]),
      { provide: ShortNotice, useValue: { show: async (m: string) => void shown.push(m) } },
    ],
    selected: selected ? { id: 1, escola: { id: 10 }, crianca: [{ id: 5, nome: 'Ana' }] } : undefined,
  });
  // Signed in without a token, as with a school server that sends none: the guards ask whether a
  // sign-in succeeded, not whether a token exists.
  if (signedIn) TestBed.inject(SessionToken).begin(undefined);
  return util;
}

function target(result: unknown): string {
  expect(result).toBeInstanceOf(RedirectCommand);
  const command = result as RedirectCommand;
  // Replacing the entry keeps the refused address out of the history, so the way back does not
  // lead into the guard again.
  expect(command.navigationBehaviorOptions?.replaceUrl).toBe(true);
  return TestBed.inject(Router).serializeUrl(command.redirectTo);
}

/**
 * These two guards read neither argument, so empty objects will do; the injection context is
 * required because they call inject().
 */
function guard(which: typeof homeGuard) {
  return TestBed.runInInjectionContext(() => which({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot));
}

describe('childRouteGuard', () => {
  function run(id: string) {
    const route = { paramMap: convertToParamMap({ id }) } as ActivatedRouteSnapshot;
    return TestBed.runInInjectionContext(() => childRouteGuard(route, {} as RouterStateSnapshot));
  }

  it('lets a child of the selected record through, without a notice', async () => {
    await setup(true);
    expect(run('5')).toBe(true);
    expect(shown).toEqual([]);
  });

  it.each(['99', 'abc', '5.5', ''])(
    'sends %j to the home screen with a short notice in the language in use',
    async (id) => {
      // The language is switched before the guard runs, since the guard takes its text from the
      // table in use at that moment. "99" is a well-formed id that the record lacks; the other
      // three already fail in parseId, yet all four end the same way.
      const util = await setup(true);
      util.setLangEN();
      expect(target(run(id))).toBe('/home');
      expect(shown).toEqual(['This student is not in the selected school.']);
    },
  );

  it('with no school selected at all, sends to the login screen', async () => {
    await setup(false);
    expect(target(run('5'))).toBe('/login');
    expect(shown).toEqual([]);
  });

  it('with no sign-in in this run (a start, or after signing out), sends to the login screen', async () => {
    // Child 5 is in the selection here, so the missing sign-in alone causes the redirect.
    await setup(true, false);
    expect(target(run('5'))).toBe('/login');
    expect(shown).toEqual([]);
  });

  it('after signing out, the selection kept in memory no longer lets a child through', async () => {
    await setup(true);
    TestBed.inject(SessionToken).clear();
    expect(target(run('5'))).toBe('/login');
  });

  it('after the session ended on the server, neither', async () => {
    await setup(true);
    TestBed.inject(SessionToken).end();
    expect(target(run('5'))).toBe('/login');
  });

  it('guards every route that names a child, and only those', () => {
    const guarded = routes.filter((r) => r.canActivate?.includes(childRouteGuard)).map((r) => r.path);
    const withId = routes.filter((r) => r.path?.endsWith('/:id')).map((r) => r.path);
    // The fixed count keeps two empty lists from passing as equal, and has to change whenever a
    // child route is added or removed.
    expect(withId).toHaveLength(10);
    expect(guarded).toEqual(withId);
  });
});

describe('homeGuard', () => {
  it('opens the home screen once signed in with a school selected', async () => {
    await setup(true);
    expect(guard(homeGuard)).toBe(true);
  });

  it.each([
    ['nothing selected', false, true],
    ['not signed in in this run', true, false],
    ['neither', false, false],
  ])('%s: the login screen instead', async (_what, selected, signedIn) => {
    await setup(selected, signedIn);
    expect(target(guard(homeGuard))).toBe('/login');
  });

  it('guards the home route', () => {
    expect(routes.find((r) => r.path === 'home')?.canActivate).toEqual([homeGuard]);
  });
});

describe('signedInGuard', () => {
  it('lets a signed-in run through, with or without a token', async () => {
    // No school is selected, which shows that this guard asks for the sign-in alone; the school
    // choice has to open before there is a selection.
    await setup(false);
    expect(guard(signedInGuard)).toBe(true);
  });

  it('sends a run without a sign-in to the login screen', async () => {
    await setup(true, false);
    expect(target(guard(signedInGuard))).toBe('/login');
  });

  it('guards the account screens that need a sign-in, and not the login or recovery screens', () => {
    const guarded = routes.filter((r) => r.canActivate?.includes(signedInGuard)).map((r) => r.path);
    expect(guarded).toEqual(['escola', 'alterarsenha', 'perfil']);
    // A guard that redirects to the login screen cannot stand on that screen itself: a signed-out
    // run would be sent back to it over and over.
    for (const open of ['', 'login', 'recuperarsenha']) {
      expect(routes.find((r) => r.path === open)?.canActivate).toBeUndefined();
    }
  });
});
