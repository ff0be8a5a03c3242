import Type, { type Static } from 'typebox';
import { Int, errorAnswers } from './common.ts';

// ---- CarteirinhaSeguro ---------------------------------------------------------------------------

export const CarteirinhaSeguroBody = Type.Object({ IdCrianca: Int(), IdEscola: Int() });
export type CarteirinhaSeguroBody = Static<typeof CarteirinhaSeguroBody>;

/** One insurance card of a child; every member is a display text, shown as sent. */
export const Seguro = Type.Object({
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
});
export type Seguro = Static<typeof Seguro>;

export const CarteirinhaSeguroRoute = {
  body: CarteirinhaSeguroBody,
  response: { 200: Type.Array(Seguro), ...errorAnswers },
} as const;
