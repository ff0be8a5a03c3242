import type { ProtocoloSaudeByUnidadeBody, ProtSaudeResposta } from '@kivora/contract';
import { Injectable, inject } from '@angular/core';
import { Config } from '../../../shared/config';
import type { Outcome } from '../../core/outcome';
import { ServerRequest, type Outgoing } from '../../core/server-request';
import type { ProtSaude, ProtSaudeVeredito } from './records';

/** The health-protocol requests: a unit's questionnaire, and the declaration the server judges. */
@Injectable({ providedIn: 'root' })
export class ProtocoloSaudeService {
  private readonly server = inject(ServerRequest);

  /** The unit's protocol, every member as sent. */
  retornaProtocoloSaude(idUnidade: number): Promise<Outcome<ProtSaude>> {
    return this.server.post<ProtocoloSaudeByUnidadeBody, ProtSaude>(
      Config.ProtocoloSaudeByUnidade,
      { IdUnidade: idUnidade },
      'object',
    );
  }

  /** Sends the declaration as it is written (its members in their order); the verdict comes back as sent. */
  enviarDeclaracaoSaude(resposta: Outgoing<ProtSaudeResposta>): Promise<Outcome<ProtSaudeVeredito>> {
    return this.server.post<ProtSaudeResposta, ProtSaudeVeredito>(
      Config.ProtSaudeRespostaInsert,
      resposta,
      'object',
    );
  }
}
