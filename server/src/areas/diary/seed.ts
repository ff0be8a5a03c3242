import { childPortraitSvg, activityIconSvg, picturesFor, type Scene } from '../../seed/pictures.ts';
import { onDay, presentDaysBefore, schoolDayBefore, schoolDaysBefore } from '../../seed/calendar.ts';
import { ACTIVITIES, type ActivityText } from '../../seed/content.ts';
import { daysFrom, need, type SeedModule } from '../../seed/kit.ts';
import {
  insertActivities,
  insertEvent,
  insertStaffMember,
  recordAnswer,
  type NewActivity,
} from './repository.ts';

/**
 * The demo diary. Ana (first child of uma.escola@example.com) has the full set: fifty activities
 * (three pages and a bit) by several staff members, events in every state, communications with and
 * without a picture. Activities fall on school days the child was present (seed/calendar.ts), within
 * school hours. The staff members are stored as "funcionario:<key>" for the later modules.
 */

interface StaffSeed {
  key: string;
  school: string;
  first: string;
  last: string;
  background: string;
  hair: string;
}

const STAFF: StaffSeed[] = [
  { key: 'carla', school: 'flores', first: 'Carla', last: 'Mendes', background: '#ffe0b2', hair: '#5d4037' },
  { key: 'rafael', school: 'flores', first: 'Rafael', last: 'Lima', background: '#c8e6c9', hair: '#212121' },
  {
    key: 'juliana',
    school: 'flores',
    first: 'Juliana',
    last: 'Rocha',
    background: '#f8bbd0',
    hair: '#8d6e63',
  },
  {
    key: 'marcos',
    school: 'flores',
    first: 'Marcos',
    last: 'Pereira',
    background: '#bbdefb',
    hair: '#3e2723',
  },
  {
    key: 'beatriz',
    school: 'flores',
    first: 'Beatriz',
    last: 'Nunes',
    background: '#d1c4e9',
    hair: '#4e342e',
  },
  {
    key: 'helena',
    school: 'monteazul',
    first: 'Helena',
    last: 'Duarte',
    background: '#ffecb3',
    hair: '#6d4c41',
  },
];

export const diarySeed: SeedModule = {
  name: 'diary',
  async run({ db, blobs, ids, now }) {
    const flores = need(ids, 'escola:flores');
    const monte = need(ids, 'escola:monteazul');
    const ana = need(ids, 'crianca:ana');
    const pedro = need(ids, 'crianca:pedro');
    const umaFlores = need(ids, 'responsavel:uma:flores');

    // Every picture is drawn and stored first; the rows then go in one transaction.
    const staffPhotos = new Map<string, string>();
    for (const s of STAFF) {
      staffPhotos.set(
        s.key,
        `blob/${await blobs.put('equipe', 'svg', childPortraitSvg(`${s.first} ${s.last}`, s.background, s.hair))}`,
      );
    }
    const icons = new Map<Scene, string>();
    const iconColours: Record<Scene, string> = {
      parque: '#43a047',
      pintura: '#fb8c00',
      musica: '#8e24aa',
      lanche: '#e53935',
      historia: '#d81b60',
      blocos: '#1e88e5',
    };
    for (const scene of Object.keys(iconColours) as Scene[]) {
      icons.set(
        scene,
        `blob/${await blobs.put('atividades', 'svg', activityIconSvg(scene, iconColours[scene]))}`,
      );
    }

    const activityPlan: {
      child: string;
      classKey: string;
      staff: string;
      text: ActivityText;
      photos: string[];
      at: Date;
      body: string | null;
    }[] = [];
    // Every activity has a text of its own, in order: Ana's, then Pedro's, then the others'.
    let nextText = 0;
    const takeText = () => {
      const text = ACTIVITIES[nextText++];
      if (!text) throw new Error('demo: more activities than texts');
      return text;
    };
    // Ana: 50 activities, three on each school day she was there, newest first; several authors.
    const anaAuthors = ['carla', 'carla', 'marcos', 'juliana', 'carla', 'beatriz'];
    const slots: [number, number][] = [
      [15, 30],
      [11, 0],
      [8, 30],
    ];
    const anaDays = presentDaysBefore(now, ana);
    for (let i = 0; i < 50; i++) {
      const text = takeText();
      const [h, m] = slots[i % 3] as [number, number];
      const day = anaDays[Math.floor(i / 3)];
      if (!day) throw new Error('demo: too few school days for the diary');
      // Every seventh has no photo, the rest one to four.
      const count = i % 7 === 3 ? 0 : 1 + (i % 4);
      activityPlan.push({
        child: 'ana',
        classKey: 'maternal',
        staff: anaAuthors[i % anaAuthors.length] as string,
        text,
        photos: await picturesFor(blobs, 'atividades', text.scene, i + 1, count),
        at: onDay(day, h, m),
        // One entry has an empty text (the card shows the title and photos only).
        body: i === 11 ? '' : text.html,
      });
    }
    // Pedro: one a day he was there.
    const pedroDays = presentDaysBefore(now, pedro);
    for (let i = 0; i < 6; i++) {
      const text = takeText();
      activityPlan.push({
        child: 'pedro',
        classKey: 'jardim',
        staff: 'rafael',
        text,
        photos: await picturesFor(blobs, 'atividades', text.scene, 100 + i, i % 3),
        at: onDay(pedroDays[i] as string, 10, 0),
        body: text.html,
      });
    }
    // The other children get a little each, so no diary is empty.
    const days = schoolDaysBefore(now);
    for (const [child, classKey, staff] of [
      ['lucas', 'primeiro', 'beatriz'],
      ['mariana', 'jardim', 'rafael'],
      ['sofia', 'infantil', 'helena'],
    ] as const) {
      // A child with an attendance of its own is written to only on days it was there.
      const childDays = child === 'lucas' ? presentDaysBefore(now, need(ids, 'crianca:lucas')) : days;
      for (let i = 0; i < 3; i++) {
        const text = takeText();
        activityPlan.push({
          child,
          classKey,
          staff,
          text,
          photos: await picturesFor(blobs, 'atividades', text.scene, 200 + i + child.length * 7, 1 + i),
          at: onDay(childDays[i] as string, 9 + i, 15),
          body: text.html,
        });
      }
    }

    const eventPictures = {
      zoo: (await picturesFor(blobs, 'eventos', 'parque', 900, 1))[0] ?? null,
      cardapio: (await picturesFor(blobs, 'eventos', 'lanche', 901, 1))[0] ?? null,
      danca: (await picturesFor(blobs, 'eventos', 'musica', 902, 1))[0] ?? null,
      reuniao: (await picturesFor(blobs, 'eventos', 'historia', 903, 1))[0] ?? null,
    };
    // Published by the staff during school hours of school days, newest first as listed.
    const published = (back: number, hours: number, minutes = 0) =>
      schoolDayBefore(now, back, hours, minutes).toISOString();

    await db.transaction().execute(async (trx) => {
      for (const s of STAFF) {
        ids.set(
          `funcionario:${s.key}`,
          await insertStaffMember(trx, {
            schoolId: need(ids, `escola:${s.school}`),
            firstName: s.first,
            lastName: s.last,
            photo: staffPhotos.get(s.key) ?? null,
          }),
        );
      }
      const staff = (key: string) => need(ids, `funcionario:${key}`);

      const activities: NewActivity[] = activityPlan.map((a) => ({
        schoolId: a.child === 'sofia' ? monte : flores,
        classId: need(ids, `turma:${a.classKey}`),
        staffId: staff(a.staff),
        title: a.text.title,
        body: a.body,
        icon: icons.get(a.text.scene) ?? null,
        occurredAt: a.at.toISOString(),
        createdAt: a.at.toISOString(),
        photos: a.photos,
        childIds: [need(ids, `crianca:${a.child}`)],
      }));
      await insertActivities(trx, activities);

      // Events and communications of Ana's class and unit, and one for the whole school.
      const ev = async (
        key: string,
        e: Omit<Parameters<typeof insertEvent>[1], 'schoolId' | 'childIds'> & { childIds?: number[] },
      ) => {
        const childIds = e.childIds ?? [ana];
        const id = await insertEvent(trx, { ...e, schoolId: flores, childIds });
        ids.set(`evento:${key}`, id);
        return id;
      };
      await ev('reuniao', {
        staffId: staff('carla'),
        kind: 'EV',
        title: 'Reunião de pais e mestres',
        body: '<p>Vamos conversar sobre o desenvolvimento das crianças neste semestre. <b>Sala do Maternal II</b>.</p>',
        image: eventPictures.reuniao,
        eventType: 'Reunião',
        startsAt: daysFrom(now, 9, 18, 30),
        endsAt: daysFrom(now, 9, 20, 0),
        publishedAt: published(1, 16, 40),
      });
      const zoo = await ev('zoologico', {
        staffId: staff('juliana'),
        kind: 'EV',
        title: 'Passeio ao zoológico',
        body: '<p>Saída às 8h, retorno às 12h. Enviar boné, protetor solar e garrafinha de água.</p>',
        image: eventPictures.zoo,
        eventType: 'Passeio',
        startsAt: daysFrom(now, 14, 8, 0),
        endsAt: daysFrom(now, 14, 12, 0),
        publishedAt: published(2, 10, 15),
      });
      const festa = await ev('festa', {
        staffId: staff('beatriz'),
        kind: 'EV',
        title: 'Festa de encerramento do ano',
        body: '<p>Apresentações das turmas e confraternização das famílias no pátio.</p>',
        image: null,
        eventType: 'Festa',
        startsAt: daysFrom(now, 5, 17, 0),
        endsAt: daysFrom(now, 5, 21, 0),
        publishedAt: published(3, 14, 5),
        childIds: [ana, pedro],
      });
      await ev('cardapio', {
        staffId: staff('marcos'),
        kind: 'CO',
        title: 'Cardápio de dezembro',
        body: '<p>Confira o cardápio do mês. Novidades: <b>suco de caju</b> e <b>bolo de cenoura</b> integral.</p>',
        image: eventPictures.cardapio,
        eventType: '',
        startsAt: null,
        endsAt: null,
        publishedAt: published(4, 9, 20),
      });
      await ev('piquenique', {
        staffId: staff('carla'),
        kind: 'EV',
        title: 'Piquenique no parque',
        body: '<p>Piquenique da turma no parque municipal.</p>',
        image: null,
        eventType: 'Passeio',
        startsAt: daysFrom(now, 7, 9, 0),
        endsAt: daysFrom(now, 7, 11, 30),
        cancelled: true,
        publishedAt: published(5, 13, 45),
      });
      const danca = await ev('danca', {
        staffId: staff('juliana'),
        kind: 'EV',
        title: 'Apresentação de dança',
        body: '<p>Apresentação das turmas da Unidade Centro no auditório.</p>',
        image: eventPictures.danca,
        eventType: 'Apresentação',
        startsAt: daysFrom(now, -10, 15, 0),
        endsAt: daysFrom(now, -10, 16, 30),
        publishedAt: published(14, 11, 30),
      });
      await ev('recesso', {
        staffId: staff('beatriz'),
        kind: 'CO',
        title: 'Recesso escolar',
        body: '<p>Não haverá aula entre o Natal e o Ano-Novo. As atividades voltam na primeira segunda-feira de fevereiro.</p>',
        image: null,
        eventType: '',
        startsAt: null,
        endsAt: null,
        publishedAt: published(16, 15, 10),
        childIds: [ana, pedro],
      });
      await ev('vacina', {
        staffId: staff('beatriz'),
        kind: 'EV',
        title: 'Campanha de vacinação',
        body: '<p>Traga a caderneta de vacinação atualizada.</p>',
        image: null,
        eventType: 'Saúde',
        startsAt: daysFrom(now, -30, 8, 0),
        endsAt: daysFrom(now, -30, 12, 0),
        publishedAt: published(28, 8, 50),
      });
      // uma.escola answered two open events (yes, no) and the past one; the meeting waits for an answer.
      await recordAnswer(trx, { eventId: zoo, linkId: umaFlores, answer: true, now });
      await recordAnswer(trx, { eventId: festa, linkId: umaFlores, answer: false, now });
      await recordAnswer(trx, { eventId: danca, linkId: umaFlores, answer: true, now });
    });
  },
};
