import type * as wire from '@kivora/contract';
import type { Received } from '../../core/received';

/** One health evolution of the list; `descricao` is HTML from the server, never trusted as it comes. */
export type EvolucoesKestriumDTO = Received<wire.EvolucoesKestriumDTO, 'id'>;

/** One attachment: its address, whose extension tells its kind. */
export type Anexos = Received<wire.Anexos>;

/** One guidance link: title, picture and the address it opens. */
export type Orientacao = Received<wire.Orientacao>;

/** The detail of one evolution: attachments and guidance links, in the server's order. */
export type EvolucaoKestrium = Received<wire.EvolucaoKestrium>;

/** A video row of the detail dialog, made by the dialog itself. */
export interface AnexoDTO {
  anexo: string;
  tipo: string;
}
