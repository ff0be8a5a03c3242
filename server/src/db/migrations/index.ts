import type { Migration } from './kit.ts';
import { network } from './0001-network.ts';
import { diary } from './0003-diary.ts';
import { insurance } from './0004-insurance.ts';
import { passwordDemand } from './0005-password-demand.ts';
import { idempotency } from './0006-idempotency.ts';
import { sessionLimits } from './0007-session-limits.ts';
import { webPush } from './0008-web-push.ts';
import { scopeVersion } from './0009-scope-version.ts';
import { healthProtocol } from './0013-health-protocol.ts';
import { documents } from './0014-documents.ts';
import { healthRecords } from './0015-health-records.ts';
import { sharedState } from './0016-shared-state.ts';
import { feedVersions } from './0017-feed-versions.ts';

/**
 * Every schema step in the order it runs. Add a new file `NNNN-<area>.ts` and append it here;
 * never edit or reorder a step that has shipped.
 */
export const migrations: Record<string, Migration> = {
  '0001-network': network,
  '0003-diary': diary,
  '0004-insurance': insurance,
  '0005-password-demand': passwordDemand,
  '0006-idempotency': idempotency,
  '0007-session-limits': sessionLimits,
  '0008-web-push': webPush,
  '0009-scope-version': scopeVersion,
  '0013-health-protocol': healthProtocol,
  '0014-documents': documents,
  '0015-health-records': healthRecords,
  '0016-shared-state': sharedState,
  '0017-feed-versions': feedVersions,
};
