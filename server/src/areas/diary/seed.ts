/*
 * Fills the diary with demo data in two phases. First it draws pictures into the blob store and
 * builds a plan of activities in memory; then one transaction inserts the staff, the activities,
 * the events with the children they reach, and one guardian link's answers. Rows of other areas
 * are found through the shared ids map, which must already hold the schools, classes, children and
 * that link, and which gains the new staff and event ids. Times are derived from the given now, so
 * events lie both before and after the moment of seeding.
 */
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
  /**
   * Must be unique: it keys both the photo map and the stored id, so a second member with the same
   * key would replace the first in both. Activities and events name their author by it.
   */
  key: string;
  /**
   * The part after "escola:" in the ids map, so it has to match a school that is already stored
   * there.
   */
  school: string;
  first: string;
  last: string;
  background: string;
  hair: string;
}

/**
 * Helena is the one member at monteazul, and she writes Sofia's activities, which are filed under
 * that school. An author added to a plan below should belong to the school the activity gets.
 */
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

/**
 * More of Ana's events and communications, older than the first eight, so her list has a second page
 * and every state of the marks: open events unanswered, answered yes and no; ended and cancelled ones
 * with and without an answer; communications with and without a picture. A few bodies are long
 * enough to scroll the event dialog. Published between 07:30 and 12:00 of earlier school days, the
 * second page's before 09:00, so the pages keep their order even where the term has few days behind.
 */
interface MoreEvent {
  /**
   * Becomes "evento:<key>" in the ids map and also keys the picture map. It must differ from the
   * other entries and from the eight keys used directly in run, or the later event takes over the
   * id.
   */
  key: string;
  staff: string;
  /**
   * Entries of kind CO carry no starts and an empty eventType, and no answer either: answers
   * belong to events, and eventPage leaves the answer member out for a communication.
   */
  kind: 'EV' | 'CO';
  title: string;
  body: string;
  /**
   * Null means no picture is drawn and the image is stored as null, which eventPage sends as an
   * empty string.
   */
  scene: Scene | null;
  eventType: string;
  /** Days from the seeding, hour and minute of the start, and the length in minutes. */
  starts?: [number, number, number, number];
  /**
   * School days back, hour and minute, spread in that order into published(). For example [6, 11,
   * 40] asks for 11:40 on the school day six back.
   */
  published: [number, number, number];
  cancelled?: boolean;
  /**
   * Three states: true is a yes, false is a no, and a missing member means no answer is recorded,
   * so the event still shows null. Test it against undefined, not for truth.
   */
  answer?: boolean;
}

/**
 * The pieces are joined with nothing between them, so a piece that breaks off inside a sentence
 * has to end with its own space.
 */
const LONG_VISIT =
  '<p>A fonoaudióloga Dra. Paula Azevedo fará a avaliação anual da fala e da linguagem das crianças do Maternal II, ' +
  'em sala, durante o horário de aula. Cada avaliação dura cerca de quinze minutos e acontece em forma de brincadeira: ' +
  'a criança conta uma história a partir de figuras, nomeia objetos e canta uma música conhecida.</p>' +
  '<p>Os responsáveis que quiserem acompanhar podem chegar às 8h e aguardar na sala de leitura. Quem não puder vir ' +
  'recebe um relatório por escrito na semana seguinte, entregue na agenda da criança.</p>' +
  '<p>Pedimos que a criança venha descansada e tenha tomado o café da manhã. Se ela usa aparelho auditivo ou faz ' +
  'acompanhamento com outro profissional, avise a coordenação até a véspera para que a avaliação leve isso em conta.</p>' +
  '<p>Dúvidas podem ser tratadas com a coordenadora pedagógica, pessoalmente ou pela aba de mensagens do aplicativo.</p>';

const LONG_UNIFORM =
  '<p>Com a chegada do frio, o uniforme de inverno passa a ser usado a partir da próxima segunda-feira. ' +
  'Ele é composto pelo <b>agasalho azul-marinho</b> com o brasão da escola, calça de moletom e tênis fechado.</p>' +
  '<p>As peças estão à venda na secretaria, de segunda a sexta, das 7h30 às 11h30. Identifique todas as roupas com o ' +
  'nome da criança: casacos esquecidos no pátio vão para a caixa de achados e perdidos, que fica na entrada.</p>' +
  '<ul><li>Tamanhos do 2 ao 8 disponíveis.</li><li>Trocas em até 30 dias com a etiqueta.</li>' +
  '<li>Famílias com bolsa de estudos recebem um kit sem custo.</li></ul>' +
  '<p>Nos dias mais quentes, a camiseta de manga curta continua permitida.</p>';

/**
 * Listed newest first. Twelve entries come before the second-page mark and run adds eight more, so
 * twenty items precede that page. The day counts skip 14 and 16, which danca and recesso use in
 * run. From uniforme on the times fall steadily from 08:40 to 07:35, all earlier than vacina's
 * 08:50, so the clock alone would keep their order if several landed on one day.
 */
const MORE_EVENTS: MoreEvent[] = [
  {
    key: 'ciencias',
    staff: 'marcos',
    kind: 'EV',
    title: 'Mostra de ciências',
    body: '<p>As turmas apresentam seus experimentos no pátio coberto. As famílias são bem-vindas.</p>',
    scene: 'blocos',
    eventType: 'Mostra',
    starts: [12, 9, 0, 150],
    published: [6, 11, 40],
  },
  {
    key: 'musica',
    staff: 'juliana',
    kind: 'EV',
    title: 'Aula aberta de música',
    body: '<p>Venha cantar com a turma! Aula aberta às famílias na sala de música.</p>',
    scene: 'musica',
    eventType: 'Aula aberta',
    starts: [3, 10, 0, 60],
    published: [7, 10, 5],
    answer: true,
  },
  {
    key: 'horta',
    staff: 'carla',
    kind: 'EV',
    title: 'Plantio de mudas na horta',
    body: '<p>Cada criança vai plantar uma muda de tempero na horta da escola. Enviar roupa que possa sujar.</p>',
    scene: null,
    eventType: 'Atividade',
    starts: [20, 9, 30, 90],
    published: [8, 9, 15],
  },
  {
    key: 'culinaria',
    staff: 'beatriz',
    kind: 'EV',
    title: 'Oficina de culinária com as famílias',
    body: '<p>Vamos preparar pão de queijo juntos. Traga um avental.</p>',
    scene: 'lanche',
    eventType: 'Oficina',
    starts: [16, 14, 0, 120],
    published: [9, 11, 10],
    answer: false,
  },
  {
    key: 'fantoches',
    staff: 'juliana',
    kind: 'EV',
    title: 'Teatro de fantoches',
    body: '<p>Apresentação da história "O grande rabanete" com fantoches feitos pelas crianças.</p>',
    scene: 'historia',
    eventType: 'Apresentação',
    starts: [-3, 10, 0, 60],
    published: [10, 9, 45],
    answer: true,
  },
  {
    key: 'brinquedo',
    staff: 'carla',
    kind: 'EV',
    title: 'Dia do brinquedo',
    body: '<p>Cada criança pode trazer um brinquedo de casa para compartilhar com os colegas.</p>',
    scene: null,
    eventType: 'Atividade',
    starts: [-5, 8, 0, 240],
    published: [11, 10, 30],
    answer: false,
  },
  {
    key: 'bombeiros',
    staff: 'marcos',
    kind: 'EV',
    title: 'Visita ao corpo de bombeiros',
    body: '<p>Visita guiada ao quartel do corpo de bombeiros do bairro, com transporte da escola.</p>',
    scene: 'parque',
    eventType: 'Passeio',
    starts: [10, 8, 30, 180],
    published: [12, 11, 20],
    cancelled: true,
    answer: true,
  },
  {
    key: 'cinema',
    staff: 'beatriz',
    kind: 'EV',
    title: 'Sessão de cinema na escola',
    body: '<p>Sessão de um filme infantil no auditório, com pipoca. Autorização necessária.</p>',
    scene: 'blocos',
    eventType: 'Lazer',
    starts: [21, 15, 0, 90],
    published: [13, 10, 50],
  },
  {
    key: 'livro',
    staff: 'juliana',
    kind: 'EV',
    title: 'Feira do livro',
    body: '<p>Feira com livros infantis a preços especiais no hall de entrada.</p>',
    scene: 'historia',
    eventType: 'Feira',
    starts: [-14, 8, 0, 540],
    published: [15, 9, 5],
  },
  {
    key: 'gincana',
    staff: 'carla',
    kind: 'EV',
    title: 'Gincana das famílias',
    body: '<p>Brincadeiras em equipe no campo de futebol, para crianças e responsáveis.</p>',
    scene: null,
    eventType: 'Festa',
    starts: [25, 9, 0, 180],
    published: [17, 11, 0],
    answer: true,
  },
  {
    key: 'fono',
    staff: 'beatriz',
    kind: 'EV',
    title: 'Avaliação com a fonoaudióloga',
    body: LONG_VISIT,
    scene: null,
    eventType: 'Saúde',
    starts: [6, 8, 0, 240],
    published: [18, 10, 20],
  },
  {
    key: 'conselho',
    staff: 'marcos',
    kind: 'EV',
    title: 'Reunião do conselho de pais',
    body: '<p>Reunião aberta do conselho de pais, na biblioteca.</p>',
    scene: null,
    eventType: 'Reunião',
    starts: [4, 19, 0, 90],
    published: [19, 9, 35],
    cancelled: true,
  },
  // The second page.
  {
    key: 'uniforme',
    staff: 'marcos',
    kind: 'CO',
    title: 'Uniforme de inverno',
    body: LONG_UNIFORM,
    scene: 'blocos',
    eventType: '',
    published: [30, 8, 40],
  },
  {
    key: 'saida',
    staff: 'beatriz',
    kind: 'CO',
    title: 'Horário de saída na sexta-feira',
    body: '<p>Na próxima sexta-feira a saída será às <b>11h30</b>, por causa da formação dos professores.</p>',
    scene: null,
    eventType: '',
    published: [32, 8, 30],
  },
  {
    key: 'palestra',
    staff: 'carla',
    kind: 'EV',
    title: 'Palestra sobre alimentação saudável',
    body: '<p>A nutricionista da escola conversa com as famílias sobre lancheiras saudáveis.</p>',
    scene: 'lanche',
    eventType: 'Palestra',
    starts: [-40, 19, 0, 60],
    published: [34, 8, 20],
    answer: false,
  },
  {
    key: 'agasalho',
    staff: 'juliana',
    kind: 'CO',
    title: 'Campanha do agasalho',
    body: '<p>Estamos recebendo agasalhos em bom estado até o fim do mês. A caixa de coleta fica na recepção.</p>',
    scene: 'parque',
    eventType: '',
    published: [36, 8, 10],
  },
  {
    key: 'semestre',
    staff: 'beatriz',
    kind: 'EV',
    title: 'Apresentação de fim de semestre',
    body: '<p>As turmas apresentam as músicas que aprenderam no semestre.</p>',
    scene: 'musica',
    eventType: 'Apresentação',
    starts: [-60, 17, 0, 90],
    published: [38, 7, 50],
    answer: true,
  },
  {
    key: 'museu',
    staff: 'juliana',
    kind: 'EV',
    title: 'Passeio ao museu',
    body: '<p>Passeio ao museu de história natural. Cancelado por falta de transporte.</p>',
    scene: null,
    eventType: 'Passeio',
    starts: [30, 8, 0, 240],
    published: [40, 7, 35],
    cancelled: true,
  },
];

export const diarySeed: SeedModule = {
  name: 'diary',
  async run({ db, blobs, ids, now }) {
    // These lookups set the order of the seed modules: whichever ones store the schools, the
    // children and the guardian link have to run before this one. The class and remaining child
    // ids are looked up further down.
    const flores = need(ids, 'escola:flores');
    const monte = need(ids, 'escola:monteazul');
    const ana = need(ids, 'crianca:ana');
    const pedro = need(ids, 'crianca:pedro');
    const umaFlores = need(ids, 'responsavel:uma:flores');

    // Every picture is drawn and stored first; the rows then go in one transaction.
    const staffPhotos = new Map<string, string>();
    // The "blob/" prefix is part of the stored value. The feed recognises a stored relative path
    // by it and puts the public address in front.
    for (const s of STAFF) {
      staffPhotos.set(
        s.key,
        `blob/${await blobs.put('equipe', 'svg', childPortraitSvg(`${s.first} ${s.last}`, s.background, s.hair))}`,
      );
    }
    const icons = new Map<Scene, string>();
    // Typed as a record over Scene, so a newly added scene fails to compile until it has a colour
    // here. The loop below then draws one icon per scene, shared by the activities of that scene.
    const iconColours: Record<Scene, string> = {
      parque: '#43a047',
      pintura: '#fb8c00',
      musica: '#8e24aa',
      lanche: '#e53935',
      historia: '#d81b60',
      blocos: '#1e88e5',
    };
    // Object.keys is typed as string[], hence the cast; it holds because the record's keys are
    // exactly the scenes.
    for (const scene of Object.keys(iconColours) as Scene[]) {
      icons.set(
        scene,
        `blob/${await blobs.put('atividades', 'svg', activityIconSvg(scene, iconColours[scene]))}`,
      );
    }

    // Keeps keys instead of row ids, because the staff have no ids until the transaction has
    // inserted them. The photos are already stored paths, so no drawing is left to do while the
    // transaction is open.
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
    // Hands out each text once, 65 in all: 50 for Ana, 6 for Pedro and 3 for each of the other
    // three. Raising a count needs as many new entries in ACTIVITIES and shifts the texts of the
    // children after it.
    const takeText = () => {
      const text = ACTIVITIES[nextText++];
      if (!text) throw new Error('demo: more activities than texts');
      return text;
    };
    // Ana: 50 activities, three on each school day she was there, newest first; several authors.
    const anaAuthors = ['carla', 'carla', 'marcos', 'juliana', 'carla', 'beatriz'];
    // Latest hour first, to match the newest-first walk over the days. In rising order the three
    // entries of a day would run against the rest of the list.
    const slots: [number, number][] = [
      [15, 30],
      [11, 0],
      [8, 30],
    ];
    const anaDays = presentDaysBefore(now, ana);
    // Index i gives the day by i / 3 rounded down and the slot by i % 3. So 0, 1 and 2 are 15:30,
    // 11:00 and 08:30 of the first day, and 3 is 15:30 of the next one back. The last, 49, is day
    // index 16 at 11:00, so 17 days with Ana present are needed.
    for (let i = 0; i < 50; i++) {
      const text = takeText();
      const [h, m] = slots[i % 3] as [number, number];
      const day = anaDays[Math.floor(i / 3)];
      // Stops the seeding with a clear message when the calendar holds fewer than those days,
      // instead of passing undefined on to onDay.
      if (!day) throw new Error('demo: too few school days for the diary');
      // Every seventh has no photo, the rest one to four.
      const count = i % 7 === 3 ? 0 : 1 + (i % 4);
      // Photo counts by example: i = 3 and i = 10 give none, i = 6 gives 1 + 2 = 3, i = 7 gives 1
      // + 3 = 4. The entry with i = 11 has four photos and an empty body; empty is not the same as
      // null here, since the feed sends an empty text but leaves the member out for null.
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
    // The six entries have 0, 1, 2, 0, 1 and 2 photos. The day is read by index with a cast, so
    // the loop relies on at least six school days with Pedro present; a higher count needs as many
    // more.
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
    // The tuple is declared const so that child keeps its literal names and classKey and staff are
    // typed as plain strings from the list, never undefined. Each classKey must exist as
    // "turma:<classKey>" in the ids map when the rows are built.
    for (const [child, classKey, staff] of [
      ['lucas', 'primeiro', 'beatriz'],
      ['mariana', 'jardim', 'rafael'],
      ['sofia', 'infantil', 'helena'],
    ] as const) {
      // A child with an attendance of its own is written to only on days it was there.
      const childDays = child === 'lucas' ? presentDaysBefore(now, need(ids, 'crianca:lucas')) : days;
      // The same i moves the day, the hour and the photo count: first day at 09:15 with one photo,
      // second at 10:15 with two, third at 11:15 with three. For lucas the number given to
      // picturesFor starts at 200 + 0 + 5 * 7 = 235.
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

    // One picture is asked for in each call, so the first element is taken; null stands in if the
    // list comes back empty, which the image column's value allows for.
    const eventPictures = {
      zoo: (await picturesFor(blobs, 'eventos', 'parque', 900, 1))[0] ?? null,
      cardapio: (await picturesFor(blobs, 'eventos', 'lanche', 901, 1))[0] ?? null,
      danca: (await picturesFor(blobs, 'eventos', 'musica', 902, 1))[0] ?? null,
      reuniao: (await picturesFor(blobs, 'eventos', 'historia', 903, 1))[0] ?? null,
    };
    const morePictures = new Map<string, string | null>();
    // The number follows the position in the list, from 910 for the first entry to 927 for the
    // eighteenth, and entries without a scene still use one up. Moving or inserting an entry
    // therefore changes the number passed for those after it.
    for (const [i, e] of MORE_EVENTS.entries()) {
      morePictures.set(
        e.key,
        e.scene ? ((await picturesFor(blobs, 'eventos', e.scene, 910 + i, 1))[0] ?? null) : null,
      );
    }
    // Published by the staff during school hours of school days, newest first as listed.
    const published = (back: number, hours: number, minutes = 0) =>
      schoolDayBefore(now, back, hours, minutes).toISOString();

    // One transaction, so a failure halfway leaves no partial diary in the tables. The order
    // inside is fixed: staff first, as activities and events need their ids, and each event before
    // its answer.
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
      // Works only after the loop above has put the staff into the ids map, which is why it is
      // defined here and not next to the plan.
      const staff = (key: string) => need(ids, `funcionario:${key}`);

      // Turns the plan's keys into row ids. The school follows from the child: Sofia's entries go
      // to monteazul, the others to flores. Creation time is set equal to the time of the
      // activity, so the entries do not all look written at the moment of seeding.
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
        // Without a list of its own an event reaches Ana alone. The school and the resolved list
        // are written after the spread, so they win over what e holds.
        const childIds = e.childIds ?? [ana];
        const id = await insertEvent(trx, { ...e, schoolId: flores, childIds });
        // Besides being kept for later modules, the id is returned, because the answers further
        // down need it.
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
      // Reaches two children through one event row, so it turns up in both lists. The answer
      // recorded below belongs to the guardian link, not to a child.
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
      // A communication has no times of its own; when it is read, its start and end both fall back
      // to the moment of publication.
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
      // Starts a week ahead and is cancelled all the same. The status check looks at the cancelled
      // mark before the end time, so it reads Cancelado and would still do so once the date has
      // passed.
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
      // Ended ten days before the seeding, so it reads Expirado, and with the answer recorded
      // below it is an ended event that has one.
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
      // The counterpart of danca: ended as well, but left without an answer, so its confirmation
      // stays null.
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
      for (const e of MORE_EVENTS) {
        // Communications have no starts and get null for both times. Otherwise the end is the
        // start plus the length in minutes: livro begins at 08:00 and its 540 minutes bring it to
        // 17:00.
        const start = e.starts ? daysFrom(now, e.starts[0], e.starts[1], e.starts[2]) : null;
        // Going through ev gives these the same school, default audience and stored id as the
        // first eight. The cancelled member is left out when not set, instead of being passed as
        // undefined.
        const id = await ev(e.key, {
          staffId: staff(e.staff),
          kind: e.kind,
          title: e.title,
          body: e.body,
          image: morePictures.get(e.key) ?? null,
          eventType: e.eventType,
          startsAt: start,
          endsAt:
            start && e.starts
              ? new Date(new Date(start).getTime() + e.starts[3] * 60_000).toISOString()
              : null,
          ...(e.cancelled ? { cancelled: true } : {}),
          publishedAt: published(...e.published),
        });
        // Written through the repository and not through answerEvent, which would throw
        // ConflictError for entries such as fantoches, already over, or bombeiros, cancelled. Both
        // are meant to show an answer given earlier.
        if (e.answer !== undefined)
          await recordAnswer(trx, { eventId: id, linkId: umaFlores, answer: e.answer, now });
      }
      // uma.escola answered two open events (yes, no) and the past one; the meeting waits for an answer.
      await recordAnswer(trx, { eventId: zoo, linkId: umaFlores, answer: true, now });
      await recordAnswer(trx, { eventId: festa, linkId: umaFlores, answer: false, now });
      await recordAnswer(trx, { eventId: danca, linkId: umaFlores, answer: true, now });
    });
  },
};
