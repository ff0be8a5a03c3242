import type { YesNo } from '../../db/schema.ts';
import { insertChild, insertClass, insertUnit } from '../../network/repository.ts';
import { childPortraitSvg } from '../../seed/pictures.ts';
import { need, type SeedModule } from '../../seed/kit.ts';
import { findAccountById, insertAccount, linkGuardian } from '../account/repository.ts';
import { insertProtocol, insertQuestion } from './repository.ts';

interface DemoProtocol {
  unit: string;
  name: string;
  description: string;
  resultOk: string;
  resultFail: string;
  questions: [string, YesNo][];
}

// Unidade Centro asks three questions (Ana, Pedro, Mariana); Unidade Vila Nova has set no protocol
// (Lucas). Helena is in a class of each of two units of this module's own, each with a protocol of
// its own; she, her guardian and the two units are new, so no other demo child's units or classmates change.
const PROTOCOLS: DemoProtocol[] = [
  {
    unit: 'centro',
    name: 'Protocolo de entrada da Unidade Centro',
    description: 'Responda todos os dias de aula, antes de sair de casa.',
    resultOk: 'Entrada liberada. Tenha um ótimo dia na escola!',
    resultFail: 'Pelas respostas, a criança deve ficar em casa hoje. Procure a coordenação da unidade.',
    questions: [
      ['A criança está sem febre nas últimas 24 horas?', 'SIM'],
      ['A criança teve tosse, coriza ou dor de garganta hoje?', 'NAO'],
      ['A criança dormiu e se alimentou bem?', 'SIM'],
    ],
  },
  {
    unit: 'bosque',
    name: 'Protocolo de entrada da Unidade Bosque dos Ipês',
    description: 'Confirme a saúde da criança antes de cada dia de aula.',
    resultOk: 'Entrada liberada. Até logo!',
    resultFail: 'Hoje a criança não pode vir. A coordenação da unidade vai entrar em contato.',
    questions: [
      ['A criança está sem febre desde ontem?', 'SIM'],
      ['A criança tomou algum remédio para febre hoje?', 'NAO'],
      ['Alguém da casa está com doença contagiosa?', 'NAO'],
    ],
  },
  {
    unit: 'parque',
    name: 'Protocolo de saúde da Unidade Parque das Águas',
    description: 'Antes das aulas na piscina, confirme a saúde da criança.',
    resultOk: 'Tudo em ordem: a criança pode participar das aulas na piscina.',
    resultFail: 'A criança não deve ir à piscina hoje. Fale com a enfermaria da unidade.',
    questions: [
      ['A criança está com a vacinação em dia?', 'SIM'],
      ['A criança está com alguma ferida ou irritação na pele?', 'NAO'],
    ],
  },
];

/** The login of the guardian of a child of two units. */
export const TWO_UNITS_LOGIN = 'duas.unidades@example.com';

const GUARDIAN_TYPE = 2;

export const healthProtocolSeed: SeedModule = {
  name: 'health-protocol',
  async run({ db, blobs, ids, now }) {
    const photo = `blob/${await blobs.put('criancas', 'svg', childPortraitSvg('Helena Martins Dias', '#fff1c9', '#4a2c1a'))}`;
    // Every demo login has the demo password: the hash made for the first one serves again, since
    // a hash takes a noticeable moment and every test server seeds the demo.
    const passwordHash = (await findAccountById(db, need(ids, 'usuario:uma')))?.password_hash;
    if (!passwordHash) throw new Error('demo: the health-protocol guardian needs the demo logins first');
    await db.transaction().execute(async (trx) => {
      const flores = need(ids, 'escola:flores');
      const bosque = await insertUnit(trx, flores, 'Unidade Bosque dos Ipês');
      const parque = await insertUnit(trx, flores, 'Unidade Parque das Águas');
      ids.set('unidade:bosque', bosque);
      ids.set('unidade:parque', parque);
      const jardimC = await insertClass(trx, bosque, 'Jardim I - C');
      const natacao = await insertClass(trx, parque, 'Natação Infantil - Manhã');
      ids.set('turma:jardimc', jardimC);
      ids.set('turma:natacao', natacao);
      const helena = await insertChild(trx, {
        schoolId: flores,
        name: 'Helena Martins Dias',
        photo,
        kestriumCode: null,
        classIds: [jardimC, natacao],
      });
      ids.set('crianca:helena', helena);
      const accountId = await insertAccount(trx, {
        login: TWO_UNITS_LOGIN,
        email: TWO_UNITS_LOGIN,
        passwordHash,
        mustChangePassword: false,
        now,
      });
      ids.set('usuario:unidades', accountId);
      ids.set(
        'responsavel:unidades:flores',
        await linkGuardian(trx, { accountId, schoolId: flores, userType: GUARDIAN_TYPE, childIds: [helena] }),
      );

      for (const p of PROTOCOLS) {
        const unitId = need(ids, `unidade:${p.unit}`);
        const protocolId = await insertProtocol(
          trx,
          {
            school_id: flores,
            unit_id: unitId,
            name: p.name,
            description: p.description,
            result_ok: p.resultOk,
            result_fail: p.resultFail,
          },
          now,
        );
        ids.set(`protocolo:${p.unit}`, protocolId);
        for (const [position, [text, accepted]] of p.questions.entries()) {
          await insertQuestion(trx, { protocol_id: protocolId, position, text, accepted_answer: accepted });
        }
      }
    });
  },
};
