/*
 * Fills the message tables with demo threads for two children and dates everything relative to
 * `now`, so the conversations look recent whenever the seed runs. It first resolves the ids of the
 * school, children, classes, unit and staff, which must already be in `ids`, then opens the
 * threads and writes messages into them inside one transaction. Rows go straight through the
 * repository, not through `sendMessage` or `postMessage`, so no notification is sent and bodies
 * are stored exactly as written here. New thread ids are put back into `ids` under `conversa:`
 * keys.
 */
import { latestSemesterStart, onDay, schoolDayBefore } from '../../seed/calendar.ts';
import { need, type SeedModule } from '../../seed/kit.ts';
import { insertMessage, insertThread } from './repository.ts';

/** The demo threads of Ana and Pedro, of the three audiences, with conversations of two and three pages. */
export const messagesSeed: SeedModule = {
  name: 'messages',
  async run({ db, ids, now }) {
    const flores = need(ids, 'escola:flores');
    const ana = need(ids, 'crianca:ana');
    const pedro = need(ids, 'crianca:pedro');
    const maternal = need(ids, 'turma:maternal');
    const jardim = need(ids, 'turma:jardim');
    const centro = need(ids, 'unidade:centro');
    const umaFlores = need(ids, 'responsavel:uma:flores');
    const staff = (key: string) => need(ids, `funcionario:${key}`);
    // The staff write during school hours of school days; families whenever they like.
    const atSchool = (back: number, hours: number, minutes = 0) => schoolDayBefore(now, back, hours, minutes);
    // Uses the same school days as `atSchool`, so a family's answer lands on the day of the
    // teacher's message. It takes the day at 0:00 and then sets the local clock, for example to
    // 19:31.
    const evening = (back: number, hours: number, minutes = 0) => {
      const d = schoolDayBefore(now, back, 0, 0);
      d.setHours(hours, minutes);
      return d;
    };

    // The semester's start dates both the unit's greeting, at 7:45 that day, and the threads
    // below. They open at 7:30 on that day or 40 school days back, whichever is earlier: soon
    // after a semester starts, the chats reach back beyond its first day, and the start alone
    // would date the threads after their own messages.
    const welcome = latestSemesterStart(now);
    // Before every message of them.
    const threadsOpened = new Date(
      Math.min(onDay(welcome.day, 7, 30).getTime(), schoolDayBefore(now, 40, 7, 30).getTime()),
    );

    // One transaction holds every insert, so a failure halfway leaves neither threads without
    // messages nor half a conversation. The helpers inside must use `trx`, not `db`, to belong to
    // it.
    await db.transaction().execute(async (trx) => {
      // Threads of Ana: the teacher's own with Ana (takes messages), the teacher's class thread
      // (shown within it), the nutritionist's class thread (read-only) and unit threads.
      const thread = async (
        key: string,
        t: {
          staff: string;
          audience: 'S' | 'C' | 'U';
          /**
           * Null for a unit's thread. A pupil's thread carries its class too, because the service
           * matches "S" threads by class when it puts a conversation together.
           */
          classId: number | null;
          unitId: number;
          /**
           * Set only for audience "S"; class and unit threads name the child on the single message
           * instead.
           */
          childId: number | null;
          accepts: boolean;
        },
      ) => {
        const id = await insertThread(trx, {
          schoolId: flores,
          staffId: staff(t.staff),
          audience: t.audience,
          classId: t.classId,
          unitId: t.unitId,
          childId: t.childId,
          acceptsMessages: t.accepts,
          createdAt: threadsOpened.toISOString(),
        });
        // Keys must differ between calls, or the later thread would replace the earlier id.
        // 'ana:carla' becomes 'conversa:ana:carla'.
        ids.set(`conversa:${key}`, id);
        return id;
      };
      const anaCarla = await thread('ana:carla', {
        staff: 'carla',
        audience: 'S',
        classId: maternal,
        unitId: centro,
        childId: ana,
        accepts: true,
      });
      // Takes messages as well, but `sendMessage` looks for a pupil's own thread first, so what
      // Ana's family writes to this teacher goes into `anaCarla`.
      const maternalCarla = await thread('maternal:carla', {
        staff: 'carla',
        audience: 'C',
        classId: maternal,
        unitId: centro,
        childId: null,
        accepts: true,
      });
      const maternalMarcos = await thread('maternal:marcos', {
        staff: 'marcos',
        audience: 'C',
        classId: maternal,
        unitId: centro,
        childId: null,
        accepts: false,
      });
      const centroJuliana = await thread('centro:juliana', {
        staff: 'juliana',
        audience: 'U',
        classId: null,
        unitId: centro,
        childId: null,
        accepts: false,
      });
      // The same staff member also has a class thread above. Opened from the class, the
      // conversation merges both; opened as the unit's, with class 0, it shows this thread alone.
      const centroMarcos = await thread('centro:marcos', {
        staff: 'marcos',
        audience: 'U',
        classId: null,
        unitId: centro,
        childId: null,
        accepts: false,
      });
      const centroBeatriz = await thread('centro:beatriz', {
        staff: 'beatriz',
        audience: 'U',
        classId: null,
        unitId: centro,
        childId: null,
        accepts: true,
      });
      const pedroRafael = await thread('pedro:rafael', {
        staff: 'rafael',
        audience: 'S',
        classId: jardim,
        unitId: centro,
        childId: pedro,
        accepts: true,
      });
      // Gets no message of its own. Its header still shows the date of Pedro's latest message,
      // because the service dates a header by the whole conversation with that teacher and class.
      await thread('jardim:rafael', {
        staff: 'rafael',
        audience: 'C',
        classId: jardim,
        unitId: centro,
        childId: null,
        accepts: false,
      });

      // `from` decides who wrote and who reads: without `link` the sender is null, which marks a
      // staff message, and a null `childId` addresses everyone in the thread. With a `childId` in
      // a class or unit thread, only that child's family sees it.
      const say = (
        threadId: number,
        body: string,
        at: Date,
        from: { childId: number | null; link?: number },
      ) =>
        insertMessage(trx, {
          threadId,
          childId: from.childId,
          senderLinkId: from.link ?? null,
          body,
          createdAt: at.toISOString(),
        });
      // A conversation long enough for two pages.
      const chat = [
        ['staff', 'Bom dia! A Ana chegou animada hoje.'],
        ['family', 'Que bom! Ela dormiu bem ontem.'],
        ['staff', 'Ela comeu todo o lanche e brincou bastante no parque.'],
        ['family', 'Obrigada pelo retorno!'],
        ['staff', 'Lembrete: amanhã é dia do brinquedo.'],
        ['family', 'Combinado, ela vai levar a boneca.'],
        ['staff', 'A Ana fez um desenho lindo da família. Vou mandar para casa na sexta.'],
        ['family', 'Mal posso esperar para ver.'],
      ] as const;
      // Oldest first: the teacher writes in the morning, the family answers in the evening.
      for (let i = 0; i < 24; i++) {
        // The eight lines repeat three times over 24 messages. Staff lines sit at even positions,
        // so an even `i` is a morning and an odd one an evening.
        const [who, text] = chat[i % chat.length] as (typeof chat)[number];
        // Two messages share a day: `i` 0 and 1 fall 13 days back, 22 and 23 two days back. Day 1
        // stays free for the message after the loop, which has to be the newest.
        const back = 13 - Math.floor(i / 2);
        // The remainders vary the minutes without leaving the hour: `i` 4 is written at 8:44 and
        // `i` 5 at 19:35 of the same day, 11 back.
        await say(
          anaCarla,
          `<p>${text}</p>`,
          who === 'staff' ? atSchool(back, 8, 40 + (i % 5)) : evening(back, 19, 30 + (i % 7)),
          who === 'staff' ? { childId: ana } : { childId: ana, link: umaFlores },
        );
      }
      await say(
        anaCarla,
        '<p>A Ana está com um pouco de tosse hoje; ficou bem disposta o dia todo.</p>',
        atSchool(1, 16, 50),
        {
          childId: ana,
        },
      );
      await say(
        maternalCarla,
        '<p>Famílias do Maternal II: a <b>festa de encerramento</b> será no dia combinado. Contamos com todos!</p>',
        atSchool(1, 11, 10),
        { childId: null },
      );
      await say(
        maternalCarla,
        '<p>Enviar uma muda de roupa extra na mochila esta semana.</p>',
        atSchool(4, 9, 5),
        {
          childId: null,
        },
      );
      await say(
        maternalMarcos,
        '<p>O cardápio de dezembro está no mural e nos comunicados.</p>',
        atSchool(3, 10, 30),
        {
          childId: null,
        },
      );
      await say(
        maternalMarcos,
        '<p>Na quinta teremos oficina de frutas com as crianças.</p>',
        atSchool(7, 14, 20),
        {
          childId: null,
        },
      );
      await say(
        centroMarcos,
        '<p>Semana da alimentação saudável em toda a unidade.</p>',
        atSchool(9, 8, 15),
        {
          childId: null,
        },
      );
      await say(
        centroJuliana,
        '<p>Informamos que o portão da Rua das Acácias estará fechado para reforma na próxima semana.</p>',
        atSchool(1, 13, 35),
        { childId: null },
      );
      // Dated by the semester, not by a count of days back, so its distance from the other
      // messages changes with `now`. 7:45 is at least 15 minutes after the thread opened.
      await say(
        centroJuliana,
        `<p>Boas-vindas ao ${welcome.number === 1 ? 'primeiro' : 'segundo'} semestre!</p>`,
        onDay(welcome.day, 7, 45),
        { childId: null },
      );
      await say(
        centroBeatriz,
        '<p>A secretaria atende de segunda a sexta, das 7h30 às 18h. Fale conosco por aqui.</p>',
        atSchool(11, 9, 0),
        { childId: null },
      );
      // A family's question in a thread the whole unit reads: `childId` keeps it to Ana's family,
      // and the link marks it as written by a guardian.
      await say(centroBeatriz, 'Gostaria de saber sobre a rematrícula.', evening(10, 21, 5), {
        childId: ana,
        link: umaFlores,
      });
      // The reply carries Ana's `childId` but no link, so it is a staff message that other
      // families of the unit do not see.
      await say(
        centroBeatriz,
        '<p>A rematrícula abre em janeiro; enviaremos o contrato por aqui.</p>',
        atSchool(9, 10, 40),
        { childId: ana },
      );
      // Pedro's conversation with his teacher runs to three pages: the teacher in the morning, the
      // family in the evening, one exchange a school day, the newest last.
      const pedroChat = [
        ['staff', 'Bom dia! O Pedro chegou contando do fim de semana na casa da avó.'],
        ['family', 'Ele adorou! Voltou cheio de histórias.'],
        ['staff', 'Hoje ele ajudou a regar a horta da escola.'],
        ['family', 'Que legal, em casa ele também quer plantar.'],
        ['staff', 'O Pedro pediu para ler o livro dos dinossauros de novo.'],
        ['family', 'É o favorito dele! Podemos emprestar o nosso para a turma.'],
        ['staff', 'Ele montou um castelo enorme com os blocos, com ponte e tudo.'],
        ['family', 'Ele falou do castelo no jantar, ficou orgulhoso.'],
        ['staff', 'Lembrete: amanhã é dia de trazer uma fruta para o lanche coletivo.'],
        ['family', 'Combinado, ele vai levar bananas.'],
        ['staff', 'O Pedro dividiu o lanche com um colega novo. Foi muito carinhoso.'],
        ['family', 'Ficamos felizes em saber. Ele comentou do amigo novo.'],
        ['staff', 'Na roda de conversa ele contou sobre o irmãozinho que vai nascer.'],
        ['family', 'Sim, ele está ansioso! Obrigada por acolher.'],
        ['staff', 'Ele está cada dia mais independente para calçar os sapatos.'],
        ['family', 'Temos treinado em casa, que bom que está dando certo.'],
        ['staff', 'Hoje fizemos pintura com as mãos; pode vir um pouco de tinta na roupa.'],
        ['family', 'Sem problema, a roupa é para isso mesmo.'],
        ['staff', 'O Pedro cantou sozinho na frente da turma pela primeira vez!'],
        ['family', 'Que emoção! Ele treinou a música a semana toda.'],
        ['staff', 'Ele dormiu pouco na hora do descanso, parecia cansado.'],
        ['family', 'Ele acordou cedo hoje, vamos cuidar do horário de dormir.'],
      ] as const;
      // 44 messages are the 22 lines twice over, on days 24 to 3 back: `i` 43 gives 24 - 21 = 3. A
      // changed count must keep `back` above 1, or the closing message after the loop is no longer
      // the newest.
      for (let i = 0; i < 44; i++) {
        const [who, text] = pedroChat[i % pedroChat.length] as (typeof pedroChat)[number];
        const back = 24 - Math.floor(i / 2);
        await say(
          pedroRafael,
          `<p>${text}</p>`,
          who === 'staff' ? atSchool(back, 9, 10 + (i % 7)) : evening(back, 20, 15 + (i % 9)),
          who === 'staff' ? { childId: pedro } : { childId: pedro, link: umaFlores },
        );
      }
      await say(pedroRafael, '<p>O Pedro está adorando as aulas de música!</p>', atSchool(1, 15, 20), {
        childId: pedro,
      });
    });
  },
};
