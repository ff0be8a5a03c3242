/*
 * Pins the tab index that a key press leads to, or null when the key is not handled.
 */
import { tabKeyTarget } from './tab-keys';

describe('tabKeyTarget', () => {
  it('steps with the arrows, wrapping round at both ends', () => {
    expect(tabKeyTarget('ArrowRight', 0, 4)).toBe(1);
    // (3 + 1) % 4 is 0.
    expect(tabKeyTarget('ArrowRight', 3, 4)).toBe(0);
    expect(tabKeyTarget('ArrowDown', 2, 4)).toBe(3);
    // (0 - 1 + 4) % 4 is 3; without the added count the remainder would be -1.
    expect(tabKeyTarget('ArrowLeft', 0, 4)).toBe(3);
    expect(tabKeyTarget('ArrowUp', 2, 4)).toBe(1);
  });

  it('goes to the first and the last tab with Home and End', () => {
    expect(tabKeyTarget('Home', 2, 4)).toBe(0);
    expect(tabKeyTarget('End', 1, 4)).toBe(3);
  });

  it('leaves every other key, Enter, Space and Tab included, to the browser', () => {
    for (const key of ['Enter', ' ', 'Tab', 'a', 'Escape', 'PageDown'])
      expect(tabKeyTarget(key, 1, 4)).toBeNull();
  });

  it('moves nowhere on a strip without tabs', () => {
    // A remainder by 0 would be NaN, so the count is checked first.
    expect(tabKeyTarget('ArrowRight', 0, 0)).toBeNull();
  });
});
