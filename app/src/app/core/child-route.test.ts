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
import { childRouteGuard, parseId } from './child-route';

describe('parseId', () => {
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

describe('childRouteGuard', () => {
  const shown: string[] = [];

  async function setup(selected: boolean) {
    shown.length = 0;
    const { util } = await setUpTestBed({
      providers: [
        provideRouter([]),
        { provide: ShortNotice, useValue: { show: async (m: string) => void shown.push(m) } },
      ],
      selected: selected ? { id: 1, escola: { id: 10 }, crianca: [{ id: 5, nome: 'Ana' }] } : undefined,
    });
    return util;
  }

  function run(id: string) {
    const route = { paramMap: convertToParamMap({ id }) } as ActivatedRouteSnapshot;
    return TestBed.runInInjectionContext(() => childRouteGuard(route, {} as RouterStateSnapshot));
  }

  function target(result: unknown): string {
    expect(result).toBeInstanceOf(RedirectCommand);
    const command = result as RedirectCommand;
    expect(command.navigationBehaviorOptions?.replaceUrl).toBe(true);
    return TestBed.inject(Router).serializeUrl(command.redirectTo);
  }

  it('lets a child of the selected record through, without a notice', async () => {
    await setup(true);
    expect(run('5')).toBe(true);
    expect(shown).toEqual([]);
  });

  it.each(['99', 'abc', '5.5', ''])(
    'sends %j to the home screen with a short notice in the language in use',
    async (id) => {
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

  it('guards every route that names a child, and only those', () => {
    const guarded = routes.filter((r) => r.canActivate?.includes(childRouteGuard)).map((r) => r.path);
    const withId = routes.filter((r) => r.path?.endsWith('/:id')).map((r) => r.path);
    expect(withId).toHaveLength(10);
    expect(guarded).toEqual(withId);
  });
});
