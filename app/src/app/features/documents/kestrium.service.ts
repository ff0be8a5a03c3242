import type { KestriumEvolucoesBody } from '@kivora/contract';
import { Injectable, inject } from '@angular/core';
import { Config } from '../../../shared/config';
import type { Outcome } from '../../core/outcome';
import { ServerRequest } from '../../core/server-request';
import type { EvolucaoKestrium, EvolucoesKestriumDTO } from './kestrium-records';

/** The health-evolution requests. Holds no state; a failure goes to the caller as it came. */
@Injectable({ providedIn: 'root' })
export class KestriumService {
  private readonly server = inject(ServerRequest);

  /** The evolutions of the child with this pupil code (`codAlunoKestrium`), in the server's order. */
  evolucoes(codAluno: string | null | undefined): Promise<Outcome<EvolucoesKestriumDTO[]>> {
    return this.server.post<KestriumEvolucoesBody, EvolucoesKestriumDTO[]>(
      Config.KestriumEvolucoes,
      { idusuario: codAluno ?? undefined },
      'array',
    );
  }

  /** The attachments and guidance links of one evolution: the app's one GET. */
  evolucao(codEvolucao: number | string): Promise<Outcome<EvolucaoKestrium>> {
    return this.server.get<EvolucaoKestrium>(
      `${Config.KestriumEvolucao}/${encodeURIComponent(String(codEvolucao))}`,
      'object',
    );
  }
}
