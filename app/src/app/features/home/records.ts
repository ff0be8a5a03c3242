import type * as wire from '@kivora/contract';
import type { Received } from '../../core/received';

/** One entry of a class's attendance calendar. */
export type ListaPresenca = Received<wire.ListaPresenca>;

/** One financial statement; every text is formatted by the server. */
export type Financeiro = Received<wire.Financeiro>;

/** One insurance of one child; members that no screen reads travel with the record unread. */
export type Seguro = Received<wire.Seguro>;
