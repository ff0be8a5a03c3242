import { hoursAgo, need, type SeedModule } from '../../seed/kit.ts';
import { insertMessage, insertThread } from './repository.ts';

/** The demo threads of Ana and Pedro, of the three audiences, with a conversation of two pages. */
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

    await db.transaction().execute(async (trx) => {
      // Threads of Ana: the teacher's own with Ana (takes messages), the teacher's class thread
      // (shown within it), the nutritionist's class thread (read-only) and unit threads.
      const thread = async (
        key: string,
        t: {
          staff: string;
          audience: 'S' | 'C' | 'U';
          classId: number | null;
          unitId: number;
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
          createdAt: hoursAgo(now, 24 * 60),
        });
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
      await thread('jardim:rafael', {
        staff: 'rafael',
        audience: 'C',
        classId: jardim,
        unitId: centro,
        childId: null,
        accepts: false,
      });

      const say = (
        threadId: number,
        body: string,
        hours: number,
        from: { childId: number | null; link?: number },
      ) =>
        insertMessage(trx, {
          threadId,
          childId: from.childId,
          senderLinkId: from.link ?? null,
          body,
          createdAt: hoursAgo(now, hours),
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
      for (let i = 0; i < 24; i++) {
        const [who, text] = chat[i % chat.length] as (typeof chat)[number];
        await say(
          anaCarla,
          `<p>${text}</p>`,
          24 * 20 - i * 19,
          who === 'staff' ? { childId: ana } : { childId: ana, link: umaFlores },
        );
      }
      await say(anaCarla, '<p>A Ana está com um pouco de tosse hoje; ficou bem disposta o dia todo.</p>', 2, {
        childId: ana,
      });
      await say(
        maternalCarla,
        '<p>Famílias do Maternal II: a <b>festa de encerramento</b> será no dia combinado. Contamos com todos!</p>',
        26,
        { childId: null },
      );
      await say(maternalCarla, '<p>Enviar uma muda de roupa extra na mochila esta semana.</p>', 24 * 6, {
        childId: null,
      });
      await say(maternalMarcos, '<p>O cardápio de dezembro está no mural e nos comunicados.</p>', 24 * 3, {
        childId: null,
      });
      await say(maternalMarcos, '<p>Na quinta teremos oficina de frutas com as crianças.</p>', 24 * 9, {
        childId: null,
      });
      await say(centroMarcos, '<p>Semana da alimentação saudável em toda a unidade.</p>', 24 * 12, {
        childId: null,
      });
      await say(
        centroJuliana,
        '<p>Informamos que o portão da Rua das Acácias estará fechado para reforma na próxima semana.</p>',
        5,
        { childId: null },
      );
      await say(centroJuliana, '<p>Boas-vindas ao segundo semestre!</p>', 24 * 120, { childId: null });
      await say(
        centroBeatriz,
        '<p>A secretaria atende de segunda a sexta, das 7h30 às 18h. Fale conosco por aqui.</p>',
        24 * 15,
        { childId: null },
      );
      await say(centroBeatriz, 'Gostaria de saber sobre a rematrícula.', 24 * 14, {
        childId: ana,
        link: umaFlores,
      });
      await say(
        centroBeatriz,
        '<p>A rematrícula abre em janeiro; enviaremos o contrato por aqui.</p>',
        24 * 13,
        { childId: ana },
      );
      await say(pedroRafael, '<p>O Pedro está adorando as aulas de música!</p>', 20, { childId: pedro });
    });
  },
};
