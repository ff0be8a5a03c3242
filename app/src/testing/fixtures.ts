// Records shared by the screens' unit tests.
import type { Crianca, LoginKivoraDTO, RespCrianca } from '../app/features/account/records';

export const ana: Crianca = { id: 5, idescola: 10, nome: 'Ana', fotocrianca: 'http://x/ana.png' };
export const pedro: Crianca = { id: 6, idescola: 10, nome: 'Pedro' };

/** The selected guardian-child record of the home screens' tests: school 10 with Ana and Pedro. */
export function record(extra: Partial<RespCrianca> = {}): RespCrianca {
  return {
    id: 70,
    tipousuario: 2,
    escola: { id: 10, nomefantasia: 'Escola Flores', fotoescola: 'http://x/logo.png' },
    crianca: [ana, pedro],
    ...extra,
  };
}

/** A guardian-child record of the account screens' tests, without children. */
export function resp(id: number, escola: number, extra: Partial<RespCrianca> = {}): RespCrianca {
  return {
    id,
    tipousuario: 2,
    escola: { id: escola, nomefantasia: `Escola ${escola}` },
    crianca: [],
    ...extra,
  };
}

export function dto(records: RespCrianca[], indtrocasenha = false): LoginKivoraDTO {
  return { idusuario: 9, indtrocasenha, respcrianca: records };
}
