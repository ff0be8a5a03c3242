import type { Funcao } from '@kivora/contract';
import { BadRequestError, ForbiddenError, NotFoundError } from '../../errors.ts';
import { childrenOfSchool, schoolExists } from '../../network/repository.ts';
import type { StaffContext, AreaContext } from '../../shared/context.ts';
import type { DeliveryReport } from '../../plugins/push/notifier.ts';
import { holderOfDevice, sessionIsLive } from './repository.ts';

/** A device token held by another account's guardian link may not be streamed to. */
export async function assertMayStream(c: AreaContext, deviceId: string, accountId: number): Promise<void> {
  const holder = await holderOfDevice(c.db, deviceId);
  if (holder !== undefined && holder !== accountId) throw new ForbiddenError();
}

export function sessionLive(c: AreaContext, sessionId: number): Promise<boolean> {
  return sessionIsLive(c.db, sessionId, c.now());
}

/** A notification staff asked for; they wait for its outcome (diary posts notify in the background). */
export async function sendNotification(
  c: StaffContext,
  b: {
    schoolId: number;
    childId: number;
    funcao: Funcao;
    idcabecalho?: number | undefined;
    title: string;
    body: string;
  },
): Promise<DeliveryReport> {
  if (b.funcao === 'MENSAGEM' && b.idcabecalho === undefined) {
    throw new BadRequestError('Informe o idcabecalho da conversa.');
  }
  if (!(await schoolExists(c.db, b.schoolId))) throw new NotFoundError('Escola inexistente.');
  if ((await childrenOfSchool(c.db, b.schoolId, [b.childId])).length === 0) {
    throw new NotFoundError('Criança inexistente nesta escola.');
  }
  return c.push.deliverToChild({
    schoolId: b.schoolId,
    childId: b.childId,
    funcao: b.funcao,
    idcabecalho: b.funcao === 'MENSAGEM' ? b.idcabecalho : null,
    title: b.title,
    body: b.body,
  });
}
