import type { FastifyBaseLogger } from 'fastify';
import type { DataPush, Funcao, PushMessage } from '@kivora/contract';

export type { PushMessage } from '@kivora/contract';
import type { Db } from '../../db/database.ts';
import { devicesOfChild } from './repository.ts';

/** A notification about one child, for every registered device of that child's guardians in the school. */
export interface ChildNotification {
  schoolId: number;
  childId: number;
  funcao: Funcao;
  /** The message thread, for "MENSAGEM"; sent as 0 for the other kinds. */
  idcabecalho?: number | null;
  /** Shown by the system; the app never reads them. */
  title: string;
  body: string;
}

/** A registered device as the database holds it, with the account that owns its guardian link. */
export interface PushTarget {
  deviceId: string;
  linkId: number;
  accountId: number;
}

/**
 * - sent: handed to the push service (or to an open relay stream);
 * - queued: the relay kept it for a stream that reconnects soon;
 * - gone: the service says the token no longer exists (the device is then forgotten);
 * - failed: anything else (network, refusal, misconfiguration);
 * - skipped: no sender is enabled for this kind of token.
 */
export type SendOutcome = 'sent' | 'queued' | 'gone' | 'failed' | 'skipped';

/** A way of reaching devices: the web relay, FCM, ... Each token belongs to the first sender that accepts it. */
export interface PushSender {
  readonly name: string;
  accepts(deviceId: string): boolean;
  /** Never throws: a failure is the outcome "failed" (and is logged by the sender, without the token). */
  send(target: PushTarget, message: PushMessage): Promise<SendOutcome>;
}

export interface DeliveryReport {
  /** Registered devices of the child's guardians in that school. */
  devices: number;
  sent: number;
  queued: number;
  gone: number;
  failed: number;
  skipped: number;
}

/** The text of the data key `dataPush`, members in the order the app's tooling has always seen them. */
export function dataPushOf(
  n: Pick<ChildNotification, 'schoolId' | 'childId' | 'funcao' | 'idcabecalho'>,
): string {
  const payload: DataPush = {
    idescola: n.schoolId,
    idcrianca: n.childId,
    funcao: n.funcao,
    idcabecalho: n.idcabecalho ?? 0,
  };
  return JSON.stringify(payload);
}

/**
 * Sends child notifications through the registered senders. `notifyChild` is what request handlers
 * call: it returns at once and never throws, so a staff post is neither slowed nor failed by push.
 */
export class Notifier {
  readonly #db: Db;
  readonly #log: FastifyBaseLogger;
  readonly #senders: PushSender[];
  readonly #background: { run(task: () => Promise<void>): void };

  constructor(options: {
    db: Db;
    log: FastifyBaseLogger;
    senders: PushSender[];
    background: { run(task: () => Promise<void>): void };
  }) {
    this.#db = options.db;
    this.#log = options.log;
    this.#senders = options.senders;
    this.#background = options.background;
  }

  /** Fire and forget: delivery runs in the background; failures are logged, never thrown. */
  notifyChild(n: ChildNotification): void {
    this.#background.run(async () => {
      try {
        await this.deliverToChild(n);
      } catch (err) {
        this.#log.error({ err, schoolId: n.schoolId, childId: n.childId }, 'push delivery failed');
      }
    });
  }

  /** Delivers now and reports what happened to each device (for the staff API and tests). */
  async deliverToChild(n: ChildNotification): Promise<DeliveryReport> {
    const targets = await devicesOfChild(this.#db, n.schoolId, n.childId);
    const message: PushMessage = { title: n.title, body: n.body, dataPush: dataPushOf(n) };
    const report: DeliveryReport = {
      devices: targets.length,
      sent: 0,
      queued: 0,
      gone: 0,
      failed: 0,
      skipped: 0,
    };
    const outcomes = await Promise.all(
      targets.map(async (target): Promise<SendOutcome> => {
        const sender = this.#senders.find((s) => s.accepts(target.deviceId));
        if (!sender) return 'skipped';
        try {
          return await sender.send(target, message);
        } catch (err) {
          this.#log.warn({ err, sender: sender.name, linkId: target.linkId }, 'push sender failed');
          return 'failed';
        }
      }),
    );
    for (const outcome of outcomes) report[outcome] += 1;
    if (report.gone > 0)
      this.#log.info({ gone: report.gone }, 'forgot devices the push service no longer knows');
    this.#log.info(
      { schoolId: n.schoolId, childId: n.childId, funcao: n.funcao, ...report },
      'push notification delivered',
    );
    return report;
  }
}
