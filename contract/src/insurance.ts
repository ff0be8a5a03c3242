/*
 * Defines the request and the answers for a child's insurance cards as TypeBox schemas, with the
 * static types derived from them so that each shape is written once. A request names a child and a
 * school, and a successful answer is a list of cards. The route object at the end joins both
 * schemas with the error answers shared by the other routes.
 */
import Type, { type Static } from 'typebox';
import { Int, errorAnswers, withExamples } from './common.ts';

// ---- CarteirinhaSeguro ---------------------------------------------------------------------------

export const CarteirinhaSeguroBody = withExamples(Type.Object({ IdCrianca: Int(), IdEscola: Int() }), [
  { IdCrianca: 1, IdEscola: 1 },
]);
/**
 * Type and schema can share one name because TypeScript keeps types and values apart; this
 * resolves to two required numbers.
 */
export type CarteirinhaSeguroBody = Static<typeof CarteirinhaSeguroBody>;

/** One insurance card of a child; every member is a display text, shown as sent. */
export const Seguro = withExamples(
  Type.Object({
    idseguro: Type.Integer(),
    /** The insured child: the card's route parameter when opened from the list. */
    idcrianca: Type.Integer(),
    nome: Type.String(),
    nomemeio: Type.String(),
    nomeultimo: Type.String(),
    datanascimento: Type.String(),
    cpf: Type.String(),
    nomeseguradora: Type.String(),
    telefoneemergenciabr: Type.String(),
    telefoneemergenciainter: Type.String(),
    nomeescola: Type.String(),
    enderecocompletoescola: Type.String(),
    telefoneescola: Type.String(),
    /** Address of the broker's picture; null when there is none. */
    fotocorretor: Type.Union([Type.String(), Type.Null()]),
    nomecorretor: Type.String(),
    sitecorretor: Type.String(),
    telefonecorretor: Type.String(),
  }),
  [
    {
      idseguro: 1,
      idcrianca: 1,
      nome: 'Ana',
      nomemeio: 'Beatriz',
      nomeultimo: 'Souza',
      datanascimento: '12/03/2020',
      cpf: '123.456.789-09',
      nomeseguradora: 'Seguradora Horizonte',
      telefoneemergenciabr: '0800 770 1234',
      telefoneemergenciainter: '+55 11 4004-1234',
      nomeescola: 'Escola Jardim das Flores',
      enderecocompletoescola: 'Rua das Acácias, 120 - Jardim Primavera - São Paulo/SP - CEP 04567-010',
      telefoneescola: '(11) 3456-7890',
      fotocorretor: 'http://127.0.0.1:8080/blob/corretores/df6e02f9b31ae33990f4cc05bd7986a7.svg',
      nomecorretor: 'Protege Corretora de Seguros',
      sitecorretor: 'www.protegecorretora.example',
      telefonecorretor: '(11) 4002-8922',
    },
  ],
);
/**
 * `fotocorretor` resolves to `string | null` but stays required: a card without a picture must
 * carry null, not omit the member.
 */
export type Seguro = Static<typeof Seguro>;

/**
 * An empty array satisfies the 200 schema, and the body has no paging members, unlike
 * `FinanceiroByAlunoBody`.
 */
export const CarteirinhaSeguroRoute = {
  body: CarteirinhaSeguroBody,
  response: { 200: Type.Array(Seguro), ...errorAnswers },
} as const;
