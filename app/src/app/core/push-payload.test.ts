/*
 * Checks which route, if any, a notification's JSON text leads to, given a lookup of the known
 * children.
 */
import { ana, pedro } from '../../testing/fixtures';
import { rotaDataPush } from './push-payload';

describe('rotaDataPush', () => {
  // The rows rely on the two fixtures having the ids 5 and 6; any other id, such as 99, finds no
  // child.
  const find = (id: number) => [ana, pedro].find((c) => c.id === id);
  // The child's id comes out as a number even when sent as "6", while the thread's id comes out as
  // text because it becomes a query parameter.
  it.each([
    ['FEED', { idcrianca: 5, funcao: 'FEED' }, { commands: ['/feed', 5], queryParams: { tab: '0' } }],
    ['EVENTO', { idcrianca: 6, funcao: 'EVENTO' }, { commands: ['/feed', 6], queryParams: { tab: '1' } }],
    [
      'MENSAGEM',
      { idcrianca: 5, funcao: 'MENSAGEM', idcabecalho: 42 },
      { commands: ['/mensagem', 5], queryParams: { idcabecalho: '42' } },
    ],
    [
      'the ids as decimal text',
      { idescola: '10', idcrianca: '6', funcao: 'MENSAGEM', idcabecalho: '7' },
      { commands: ['/mensagem', 6], queryParams: { idcabecalho: '7' } },
    ],
    ['an unknown funcao', { idcrianca: 5, funcao: 'OUTRO' }, null],
    ['funcao in lower case', { idcrianca: 5, funcao: 'feed' }, null],
    ['a child the record does not hold', { idcrianca: 99, funcao: 'FEED' }, null],
    ['no child', { funcao: 'FEED' }, null],
    ['a child id that is not a whole number', { idcrianca: '5abc', funcao: 'FEED' }, null],
    ['a message without a thread', { idcrianca: 5, funcao: 'MENSAGEM' }, null],
  ])('%s', (_name, payload, expected) => {
    expect(rotaDataPush(JSON.stringify(payload), find)).toEqual(expected);
  });

  // The last three are valid JSON but not plain objects, so catching parse errors alone would not
  // turn them away.
  it.each(['not json', '', '[1,2]', 'null', '"FEED"'])('ignores the text %j', (text) => {
    expect(rotaDataPush(text, find)).toBeNull();
  });
});
