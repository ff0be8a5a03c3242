import { localDay } from '../../shared/format.ts';
import { need, random, type SeedModule } from '../../seed/kit.ts';
import { insertAttendance, type NewAttendanceEntry } from './repository.ts';

export const attendanceSeed: SeedModule = {
  name: 'attendance',
  async run({ db, ids, now }) {
    const ana = need(ids, 'crianca:ana');
    const pedro = need(ids, 'crianca:pedro');
    const maternal = need(ids, 'turma:maternal');
    const jardim = need(ids, 'turma:jardim');
    const year = now.getFullYear();
    const today = localDay(now);

    await db.transaction().execute(async (trx) => {
      // Attendance: two semesters of the latest school year, for the Flores children of both classes.
      const schoolYear = now.getMonth() >= 7 ? year : year - 1;
      const semesters = [
        {
          start: `${schoolYear}-02-02`,
          end: `${schoolYear}-06-30`,
          first: 'Início primeiro semestre',
          last: 'Fim primeiro semestre',
        },
        {
          start: `${schoolYear}-08-03`,
          end: `${schoolYear}-12-18`,
          first: 'Início segundo semestre',
          last: 'Fim segundo semestre',
        },
      ];
      const titles: Record<string, string> = {
        'Início primeiro semestre': 'Início do 1º semestre',
        'Fim primeiro semestre': 'Fim do 1º semestre',
        'Início segundo semestre': 'Início do 2º semestre',
        'Fim segundo semestre': 'Fim do 2º semestre',
      };
      const entries: NewAttendanceEntry[] = [];
      for (const [classId, childId] of [
        [maternal, ana],
        [jardim, pedro],
      ] as const) {
        const r = random(childId * 97);
        for (const s of semesters) {
          entries.push({
            classId,
            childId: null,
            title: titles[s.first] ?? s.first,
            description: s.first,
            startDate: s.start,
            endDate: s.start,
          });
          entries.push({
            classId,
            childId: null,
            title: titles[s.last] ?? s.last,
            description: s.last,
            startDate: s.end,
            endDate: s.end,
          });
          for (
            let d = new Date(`${s.start}T12:00:00`);
            localDay(d) <= s.end && localDay(d) <= today;
            d.setDate(d.getDate() + 1)
          ) {
            if (d.getDay() === 0 || d.getDay() === 6) continue;
            const absent = r() < 0.08;
            entries.push({
              classId,
              childId,
              title: absent ? 'Ausente' : 'Presente',
              description: absent ? 'AUSENTE' : 'PRESENTE',
              startDate: localDay(d),
              endDate: localDay(d),
            });
          }
        }
        entries.push({
          classId,
          childId: null,
          title: 'Semana cultural',
          description: 'Evento escolar',
          startDate: `${schoolYear}-09-21`,
          endDate: `${schoolYear}-09-25`,
        });
      }
      await insertAttendance(trx, entries);
    });
  },
};
