import type { Funcao } from '@kivora/contract';
import { BadRequestError, ForbiddenError, NotFoundError } from '../../errors.ts';
import { childrenOfSchool, schoolExists } from '../../network/repository.ts';
import type { StaffContext, AreaContext } from '../../shared/context.ts';
import type { DeliveryReport } from '../../plugins/push/notifier.ts';
import type { WebPushSubscription } from '@kivora/contract';
import { endpointAllowed } from '../../plugins/push/web-push.ts';
import { dropSubscription, holderOfDevice, saveSubscription, sessionIsLive } from './repository.ts';

/** A device token held by another account's guardian link may not be streamed to. */
export async function assertMayStream(c: AreaContext, deviceId: string, accountId: number): Promise<void> {
  const holder = await holderOfDevice(c.db, deviceId);
  if (holder !== undefined && holder !== accountId) throw new ForbiddenError();
}

/**
 * Keeps (or, with null, drops) the Web Push subscription of a browser's relay device token. The token
 * must not be another account's; the address must be one the server may post to (https, unless the
 * settings allow plain http for a stand-in push service).
 */
export async function registerSubscription(
  c: AreaContext,
  r: {
    deviceId: string;
    accountId: number;
    subscription: WebPushSubscription | null;
    allowHttp: boolean;
    keep: number;
  },
): Promise<void> {
  await assertMayStream(c, r.deviceId, r.accountId);
  if (r.subscription === null) {
    await dropSubscription(c.db, r.deviceId, r.accountId);
    return;
  }
  if (!endpointAllowed(r.subscription.endpoint, r.allowHttp)) {
    throw new BadRequestError('Endereço de push inválido.');
  }
  await saveSubscription(c.db, {
    deviceId: r.deviceId,
    accountId: r.accountId,
    endpoint: r.subscription.endpoint,
    p256dh: r.subscription.keys.p256dh,
    auth: r.subscription.keys.auth,
    now: c.now(),
    keep: r.keep,
  });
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
