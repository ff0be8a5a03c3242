import type { FastifyInstance } from 'fastify';
import { first, must, pathOf, pick, post, signIn, STAFF_TOKEN, type SignedIn } from './helpers.ts';

/** A record as the tests read it: every member, unknown types. */
export type Rec = Record<string, unknown>;

export function newestFirst(texts: string[]): boolean {
  return texts.every((t, i) => i === 0 || (texts[i - 1] as string) >= t);
}

/** A date-time text read back as local time is the moment it stands for (to the second). */
export function readsAsLocal(text: string): boolean {
  const d = new Date(text);
  return !Number.isNaN(d.getTime()) && d.getSeconds() === Number(text.slice(17, 19));
}

export const diaryPaths = {
  feed: pathOf('FeedByIdCrianca'),
  events: pathOf('EventoComunicadoByIdCrianca'),
  answer: pathOf('ConfirmacaoEvento'),
  threads: pathOf('CabecalhoMensagemByIdCrianca'),
  messages: pathOf('MensagensByCriancaResponsavel'),
  send: pathOf('EnviaMensagemByAlunoResponsavel'),
  attendance: pathOf('ListaPresencaoAluno'),
  finance: pathOf('FinanceiroByAluno'),
} as const;

/** "2026-03-05T14:30:00": the date-time texts of the records. */
export const DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/;

export function staffPost(app: FastifyInstance, url: string, payload: unknown) {
  return app.inject({
    method: 'POST',
    url,
    payload: payload as object,
    headers: { authorization: `Bearer ${STAFF_TOKEN}` },
  });
}

/** The demo guardian uma.escola@example.com with her two children, as the app holds them. */
export async function uma(app: FastifyInstance) {
  const s = await signIn(app, 'uma.escola@example.com');
  const link = first(s.dto.respcrianca);
  const ana = pick(link.crianca, (c) => c.nome.startsWith('Ana'));
  const pedro = pick(link.crianca, (c) => c.nome.startsWith('Pedro'));
  return { s, link, ana, pedro, anaClass: first(ana.turmas), pedroClass: first(pedro.turmas) };
}

/** duas.escolas@example.com: Lucas at Flores, Sofia at Monte Azul. */
export async function duas(app: FastifyInstance) {
  const s = await signIn(app, 'duas.escolas@example.com');
  const flores = pick(s.dto.respcrianca, (r) => r.escola.nomefantasia === 'Escola Jardim das Flores');
  const monte = pick(s.dto.respcrianca, (r) => r.escola.nomefantasia === 'Colégio Monte Azul');
  return { s, flores, monte, lucas: first(flores.crianca), sofia: first(monte.crianca) };
}

export function call(app: FastifyInstance, s: SignedIn, url: string, body: unknown) {
  return post(app, url, body, s.token);
}

/** A fresh staff member of the school, for tests that post their own content. */
export async function newStaff(app: FastifyInstance, schoolId: number, firstName = 'Teste'): Promise<number> {
  const res = await staffPost(app, '/staff/staff-members', { schoolId, firstName, lastName: 'Equipe' });
  if (res.statusCode !== 201) throw new Error(`staff member refused: ${res.body}`);
  return must(res.json().staffId as number, 'staffId');
}

/** The smallest PNG there is (one transparent pixel). */
export const PNG_1PX =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
