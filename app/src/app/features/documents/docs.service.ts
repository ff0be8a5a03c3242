import type { ObterFoldersAlunoBody, RetornaTurmasComTarefasBody } from '@kivora/contract';
import { Injectable, inject } from '@angular/core';
import { Config } from '../../../shared/config';
import type { Outcome } from '../../core/outcome';
import { ServerRequest } from '../../core/server-request';
import type { foldersDTO, turmascomtarefas } from './records';

/** The documents area's two requests; it keeps nothing between calls. */
@Injectable({ providedIn: 'root' })
export class DocsService {
  private readonly server = inject(ServerRequest);

  /** The child's classes that have task folders, in the server's order; an empty list is not a failure. */
  RetornaTurmasComTarefas(idcrianca: number, idescola: number): Promise<Outcome<turmascomtarefas[]>> {
    return this.server.post<RetornaTurmasComTarefasBody, turmascomtarefas[]>(
      Config.RetornaTurmasComTarefas,
      { IdCrianca: idcrianca, IdEscola: idescola },
      'array',
    );
  }

  /** One level of a class's folder tree: `idfolderpai` null for the top level (sent as JSON null). */
  ObterFoldersAluno(
    idcrianca: number,
    idescola: number,
    idfolderpai: number | null,
    idturma: number,
  ): Promise<Outcome<foldersDTO[]>> {
    return this.server.post<ObterFoldersAlunoBody, foldersDTO[]>(
      Config.ObterFoldersAluno,
      { IdCrianca: idcrianca, IdEscola: idescola, IdFolderPai: idfolderpai, IdTurma: idturma },
      'array',
    );
  }
}
