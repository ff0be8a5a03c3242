import type { Db } from '../../db/database.ts';
import { attachmentsOf, evolutionsOfChildren, findEvolution, guidanceOf } from './repository.ts';

/** An evolution of a child's list. Addresses are absolute or paths under the server ("blob/..."). */
export interface EvolutionHeader {
  id: number;
  childId: number;
  professionalName: string;
  specialty: string;
  professionalPhoto: string | null;
  /** ISO-8601 instant. */
  occurredAt: string;
  /** HTML as the professional wrote it. */
  description: string;
  hasAttachments: boolean;
  hasGuidance: boolean;
}

export interface EvolutionDetail {
  id: number;
  /** Whose evolution it is: the guard lets only that child's guardians read it. */
  childId: number;
  /** Picture and video addresses, in the order entered. */
  attachments: string[];
  guidance: { title: string; picture: string | null; link: string }[];
}

/**
 * Where the evolutions come from. This server keeps them itself (entered through the staff API); a
 * school that runs its own health-record system implements this over that system and hands it to
 * the routes instead: the guard and the answers' shapes stay the same.
 */
export interface HealthRecordSource {
  /** The children's evolutions, newest first. */
  evolutionsOf(childIds: readonly number[]): Promise<EvolutionHeader[]>;
  /** One evolution with its attachments and guidance links; null when there is none with that id. */
  evolution(id: number): Promise<EvolutionDetail | null>;
}

/** The evolutions this server's database holds. */
export function databaseSource(db: Db): HealthRecordSource {
  return {
    async evolutionsOf(childIds) {
      const rows = await evolutionsOfChildren(db, childIds);
      return rows.map((r) => ({
        id: r.id,
        childId: r.child_id,
        professionalName: r.professional_name,
        specialty: r.specialty,
        professionalPhoto: r.professional_photo,
        occurredAt: r.occurred_at,
        description: r.description,
        hasAttachments: Boolean(r.has_attachments),
        hasGuidance: Boolean(r.has_guidance),
      }));
    },
    async evolution(id) {
      const row = await findEvolution(db, id);
      if (!row) return null;
      const [attachments, guidance] = await Promise.all([attachmentsOf(db, id), guidanceOf(db, id)]);
      return {
        id: row.id,
        childId: row.child_id,
        attachments: attachments.map((a) => a.address),
        guidance: guidance.map((g) => ({ title: g.title, picture: g.picture, link: g.link })),
      };
    },
  };
}
