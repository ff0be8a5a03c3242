import type { CarteirinhaSeguroBody } from '@kivora/contract';
import { Injectable, inject } from '@angular/core';
import { Config } from '../../../shared/config';
import type { Crianca } from '../account/records';
import type { Outcome } from '../../core/outcome';
import type { Seguro } from './records';
import { ServerRequest } from '../../core/server-request';

/**
 * The insurance request, and the two fields that carry its records from the home screen to the
 * insurance list and card. The request itself never writes them: the screens do.
 */
@Injectable({ providedIn: 'root' })
export class SeguroService {
  private readonly server = inject(ServerRequest);

  /** The list last fetched for a child; undefined until a lookup found at least one insurance. */
  _arSeguros: Seguro[] | undefined;
  /** The insurance that the card shows. */
  _SeguroSelecionado: Seguro | undefined;

  /** The child's insurance records, in the server's order; an empty list is no insurance, not a failure. */
  retornaSeguros(crianca: Pick<Crianca, 'id' | 'idescola'>): Promise<Outcome<Seguro[]>> {
    return this.server.post<CarteirinhaSeguroBody, Seguro[]>(
      Config.CarteirinhaSeguro,
      { IdCrianca: crianca.id, IdEscola: crianca.idescola },
      'array',
    );
  }

  /** Forgets the fetched records (a child's personal data), for sign-out. */
  clear(): void {
    this._arSeguros = undefined;
    this._SeguroSelecionado = undefined;
  }
}
