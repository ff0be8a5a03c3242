/*
 * Exercises the rules that turn one server answer into the list of threads on show: which threads
 * are kept, which are bold, and in what order they stand. The filter and the weight are tested on
 * their own first, then together through arrangeThreads. A single child in classes 10 and 11 and a
 * small record builder feed the cases, so a thread of class 99 stands for a class that is not the
 * child's.
 */
import type { Crianca } from '../../../account/records';
import type { Cabecalho } from '../../records';
import { arrangeThreads, fontedestaqueOf, threadIsListed } from './thread-list';

// Lia is in class 10 (unit 1) and class 11 (unit 2).
const lia: Crianca = {
  id: 31,
  nome: 'Lia',
  turmas: [
    { idturma: 10, idunidade: 1, nometurma: 'Maternal' },
    { idturma: 11, idunidade: 2, nometurma: 'Música' },
  ],
};

/**
 * Shared by the whole file and never reset, so each built thread has its own id and the assertions
 * can tell threads apart by id alone.
 */
let nextId = 1;
/**
 * The positional arguments are the three members the filter reads; extra is spread last, so it can
 * override any default, such as the date.
 */
function thread(
  tipomensagem: string,
  idfuncionario: number,
  idturma: number,
  extra: Partial<Cabecalho> = {},
) {
  return {
    id: nextId++,
    tipomensagem,
    idfuncionario,
    idturma,
    idunidade: 1,
    dataultimamsg: '2024-03-07T09:00:00',
    ...extra,
  } as Cabecalho;
}

describe('which threads of the answer are listed', () => {
  // A thread is hidden by what the answer contains, not by what is listed: the "C" of class 99 is
  // not shown, yet it still hides the "U" of staff member 1, which leaves nothing. Ids are
  // compared as numbers, so the text '10' matches class 10.
  it.each([
    ['"S" of a class of the child', [thread('S', 1, 10)], [true]],
    ['"S" of a class the child is no longer in', [thread('S', 1, 99)], [false]],
    ['"C" of a class of the child', [thread('C', 1, 10)], [true]],
    ['"C" of another class', [thread('C', 1, 99)], [false]],
    [
      '"C" with an "S" of the same staff member and class',
      [thread('C', 1, 10), thread('S', 1, 10)],
      [false, true],
    ],
    [
      '"C" with an "S" of the same staff member and class, the "S" itself not listed',
      [thread('C', 1, 99), thread('S', 1, 99)],
      [false, false],
    ],
    [
      '"C" with an "S" of the same class by another staff member',
      [thread('C', 1, 10), thread('S', 2, 10)],
      [true, true],
    ],
    [
      '"C" with an "S" of the same staff member in another class',
      [thread('C', 1, 10), thread('S', 1, 11)],
      [true, true],
    ],
    ['"U" alone', [thread('U', 1, 0)], [true]],
    ['"U" with a "C" of the same staff member', [thread('U', 1, 0), thread('C', 1, 10)], [false, true]],
    ['"U" with an "S" of the same staff member', [thread('U', 1, 0), thread('S', 1, 11)], [false, true]],
    [
      '"U" with a "C" of the same staff member in a class not of the child',
      [thread('U', 1, 0), thread('C', 1, 99)],
      [false, false],
    ],
    [
      '"U" with a "U" and a "C" of others',
      [thread('U', 1, 0), thread('U', 2, 0), thread('C', 3, 10)],
      [true, true, true],
    ],
    ['an unknown audience', [thread('X', 1, 10), thread('', 1, 10)], [false, false]],
    [
      'class and staff ids as text',
      [thread('S', '1' as unknown as number, '10' as unknown as number)],
      [true],
    ],
  ])('%s', (_case, answer, listed) => {
    // Each thread is judged against the whole answer, because a "C" or "U" depends on the other
    // threads in it.
    expect(answer.map((t) => threadIsListed(t, answer, lia))).toEqual(listed);
  });

  it('lists no pupil or class thread for a child without classes', () => {
    const answer = [thread('S', 1, 10), thread('C', 2, 10), thread('U', 3, 0)];
    // A child record without turmas counts as being in no class; the "U" stays because it asks for
    // no class.
    expect(answer.map((t) => threadIsListed(t, answer, { id: 1 }))).toEqual([false, false, true]);
  });
});

describe('the weight of a thread', () => {
  // The comparison is strict, so equal moments are normal. An unreadable or absent date becomes
  // NaN, and a comparison with NaN is false, which also gives normal.
  it.each([
    ['a read mark before the latest message', '2024-03-07T09:00:00', '2024-03-07T09:00:01', 'bold'],
    ['a read mark at the latest message', '2024-03-07T09:00:00', '2024-03-07T09:00:00', 'normal'],
    ['a read mark after the latest message', '2024-03-07T10:00:00', '2024-03-07T09:00:00', 'normal'],
    ['a latest message that cannot be read', '2024-03-07T10:00:00', 'ontem', 'normal'],
    ['no latest message', '2024-03-07T10:00:00', undefined, 'normal'],
  ])('%s: %s', (_case, mark, latest, weight) => {
    expect(fontedestaqueOf(mark, latest)).toBe(weight);
  });
});

describe('arrangeThreads', () => {
  it('sorts the kept threads newest first, equal moments in the order of the answer', () => {
    const a = thread('S', 1, 10, { dataultimamsg: '2024-03-05T10:00:00' });
    const b = thread('U', 2, 0, { dataultimamsg: '2024-03-07T08:00:00' });
    const c = thread('C', 3, 10, { dataultimamsg: '2024-03-06T10:00:00' });
    const d = thread('C', 4, 11, { dataultimamsg: '2024-03-06T10:00:00' });
    const e = thread('U', 5, 0, { dataultimamsg: 'não sei' });
    const f = thread('U', 6, 0, { dataultimamsg: '2024-03-06T10:00:00' });
    // The newest of all, but staff member 1 also has the "S" thread a, so this "U" must not
    // appear.
    const hidden = thread('U', 1, 0, { dataultimamsg: '2024-03-09T10:00:00' });
    const arranged = arrangeThreads([e, a, hidden, b, c, d, f], lia, () => '2024-03-06T12:00:00');
    // c, d and f share one moment and keep their order in the answer; e came first in it but has
    // no readable date, so it goes last.
    expect(arranged.map((t) => t.id)).toEqual([b.id, c.id, d.id, f.id, a.id, e.id]);
    // Only b, of 7 March, is later than the common read mark of 6 March at 12:00.
    expect(arranged.map((t) => t.fontedestaque)).toEqual([
      'bold',
      'normal',
      'normal',
      'normal',
      'normal',
      'normal',
    ]);
  });

  // The callback may store a first mark as it is asked, so it has to run before the filter; the
  // "C" and "X" here are not listed.
  it('asks every thread of the answer for its read mark, listed or not, once each', () => {
    const answer = [thread('S', 1, 10), thread('C', 1, 10), thread('X', 2, 10)];
    const asked: number[] = [];
    arrangeThreads(answer, lia, (t) => {
      asked.push(t.id);
      return '2024-03-07T10:00:00';
    });
    expect(asked).toEqual(answer.map((t) => t.id));
  });

  it('keeps every member of the records and leaves the answer as it was', () => {
    const answer = [thread('S', 1, 10, { nome: 'Carla', extra: 'kept' } as Partial<Cabecalho>)];
    const [listed] = arrangeThreads(answer, lia, () => '2024-03-01T00:00:00');
    expect(listed).toMatchObject({ nome: 'Carla', extra: 'kept', fontedestaque: 'bold' });
    // The weight is set on a copy of each record, so the input has none.
    expect(answer[0]?.fontedestaque).toBeUndefined();
  });
});
