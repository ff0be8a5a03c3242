/*
 * Pins `checkSenhas` as a table of current password, new password, confirmation and expected alert
 * key, where undefined means that the change may go ahead. Some rows break two rules at once,
 * which fixes the order of the checks.
 */
import { checkSenhas } from './senha-checks';

describe('checkSenhas', () => {
  // Both length limits are inclusive: 4 and 8 characters pass, 3 and 9 give msg8. The current
  // password 'a' passes because the length rule does not apply to it.
  it.each([
    ['', 'nova1', 'nova1', 'msg6'],
    ['atual', '', '', 'msg6'],
    ['at ual', 'nova1', 'nova1', 'msg7'],
    ['atual', 'nováa1', 'nováa1', 'msg7'],
    ['atual', 'nova1', 'nova 1', 'msg7'],
    // The length rule tests the new password, after the character check and before the confirmation.
    ['atual', 'abc', 'xyz', 'msg8'],
    ['atual', 'abcdefghi', 'abcdefghi', 'msg8'],
    ['a', 'nova1', 'nova1', undefined],
    ['atual', 'nova1', '', 'msg9'],
    ['atual', 'nova1', 'nova2', 'msg9'],
    ['atual', 'nova_1', 'nova_1', undefined],
    ['atual', 'abcd', 'abcd', undefined],
    ['atual', 'abcdefgh', 'abcdefgh', undefined],
  ])('current %o, new %o, confirmation %o: %o', (atual, nova, confirmacao, alerta) => {
    expect(checkSenhas(atual, nova, confirmacao)).toBe(alerta);
  });
});
