/*
 * Fills the demo attendance calendar for four pairs of class and child. It collects semester
 * marks, daily presence marks and one event over several days in a single array, then hands that
 * array to insertAttendance inside a transaction. The `attendanceOf` used here generates days from
 * the seed calendar; it is not the query of the same name in the repository.
 */
import { attendanceOf, semestersOf } from '../../seed/calendar.ts';
import { need, type SeedModule } from '../../seed/kit.ts';
import { insertAttendance, type NewAttendanceEntry } from './repository.ts';

export const attendanceSeed: SeedModule = {
  name: 'attendance',
  async run({ db, ids, now }) {
    // `ids` must already hold these children and classes under exactly these keys, so the seeds
    // that add them have to run first.
    const ana = need(ids, 'crianca:ana');
    const pedro = need(ids, 'crianca:pedro');
    const lucas = need(ids, 'crianca:lucas');
    const maternal = need(ids, 'turma:maternal');
    const jardim = need(ids, 'turma:jardim');
    const primeiro = need(ids, 'turma:primeiro');
    const musica = need(ids, 'turma:musica');
    await db.transaction().execute(async (trx) => {
      // Attendance: two semesters of the latest school year, for the Flores children of their classes;
      // the same calendar the diary is written on (seed/calendar.ts). Lucas is in two classes: his
      // own and the music lessons, on Tuesdays and Thursdays.
      const semesters = semestersOf(now);
      // Takes the year from the first semester's start: a start of "2026-02-03" gives 2026, which
      // dates the events below.
      const schoolYear = Number(semesters[0]?.start.slice(0, 4));
      // Maps a mark's description to the title shown; a description not listed here serves as its
      // own title.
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
        [primeiro, lucas],
        [musica, lucas],
      ] as const) {
        const lessonsOnly = classId === musica;
        for (const s of semesters) {
          // A null child makes the entry one of the whole class. With two semesters, a class gets
          // four such marks plus one event, five rows in all.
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
        }
        for (const { day, absent } of attendanceOf(now, childId)) {
          // Noon without an offset is read as local time, so getDay gives the weekday of the
          // written date. The bare date would be read as UTC midnight, which is still the day
          // before in zones west of it. For example, "2026-03-03" gives 2, a Tuesday, and is kept;
          // "2026-03-04" gives 3 and is skipped for the music class.
          if (lessonsOnly && ![2, 4].includes(new Date(`${day}T12:00:00`).getDay())) continue;
          entries.push({
            classId,
            childId,
            title: absent ? 'Ausente' : 'Presente',
            description: absent ? 'AUSENTE' : 'PRESENTE',
            startDate: day,
            endDate: day,
          });
        }
        // A school entry over several days, of a kind the app has no colour of its own for.
        entries.push(
          lessonsOnly
            ? {
                classId,
                childId: null,
                title: 'Festival de música',
                description: 'Apresentação',
                startDate: `${schoolYear}-09-28`,
                endDate: `${schoolYear}-09-30`,
              }
            : {
                classId,
                childId: null,
                title: 'Semana cultural',
                description: 'Evento escolar',
                startDate: `${schoolYear}-09-21`,
                endDate: `${schoolYear}-09-25`,
              },
        );
      }
      await insertAttendance(trx, entries);
    });
  },
};
