import type * as wire from '@kivora/contract';
import type { Received } from '../../core/received';

/** One entry of a class's attendance calendar. */
export type ListaPresenca = Received<wire.ListaPresenca>;

/** One financial statement; every text is formatted by the server. */
export type Financeiro = Received<wire.Financeiro>;

/** One insurance of one child; members that no screen reads travel with the record unread. */
export type Seguro = Received<wire.Seguro>;

/** One question of a health protocol; the screen writes the guardian's answer into `indValorRespondido`. */
export type ProtPergunta = Received<wire.ProtPergunta>;

/** A unit's health protocol; an answer without `protPergunta` is no protocol. */
export type ProtSaude = Received<wire.ProtSaude, never, { protPergunta: ProtPergunta[] }>;

/** The server's verdict on a declaration: only `acesso` is read. */
export type ProtSaudeVeredito = Received<wire.ProtSaudeVeredito>;
