import type { EvolucaoKestrium, EvolucoesKestriumDTO } from '@kivora/contract';
import type { Scope } from '../../auth/scope.ts';
import { BadRequestError, ConflictError, ForbiddenError, NotFoundError } from '../../errors.ts';
import { absoluteUrl } from '../../shared/addresses.ts';
import type { AreaContext, StaffContext } from '../../shared/context.ts';
import { displayDate, displayTime } from '../../shared/format.ts';
import { decodePicture, instant } from '../../shared/staff-input.ts';
import {
  childrenCoded,
  childrenWithCode,
  deleteEvolution,
  insertEvolution,
  type NewGuidance,
} from './repository.ts';
import type { EvolutionHeader, HealthRecordSource } from './source.ts';

export function toEvolucao(e: EvolutionHeader, publicUrl: string): EvolucoesKestriumDTO {
  return {
    id: e.id,
    fotoProfissional: absoluteUrl(publicUrl, e.professionalPhoto),
    nomeProfissional: e.professionalName,
    especialidade: e.specialty,
    dataFormat: displayDate(e.occurredAt),
    horaFormat: displayTime(e.occurredAt),
    descricao: e.description,
    hasAnexo: e.hasAttachments,
    hasOrientacao: e.hasGuidance,
  };
}

/**
 * The evolutions of the session's child known by this pupil code, newest first. A code that none of
 * the session's children has is refused (403), whether or not some other child has it.
 */
export async function evolutionList(
  d: AreaContext,
  source: HealthRecordSource,
  scope: Scope,
  pupilCode: string,
): Promise<EvolucoesKestriumDTO[]> {
  const childIds = await childrenWithCode(d.db, pupilCode, [...scope.children]);
  if (childIds.length === 0) throw new ForbiddenError();
  const list = await source.evolutionsOf(childIds);
  return list.map((e) => toEvolucao(e, d.publicUrl));
}

/** One evolution's attachments and guidance; 403 unless it is an evolution of one of the session's children. */
export async function evolutionDetail(
  d: AreaContext,
  source: HealthRecordSource,
  scope: Scope,
  id: number,
): Promise<EvolucaoKestrium> {
  const found = await source.evolution(id);
  // No evolution and another guardian's answer alike, so an id tells nothing about what exists.
  if (!found || !scope.children.has(found.childId)) throw new ForbiddenError();
  return {
    id: found.id,
    anexos: found.attachments.map((a) => ({ anexo: absoluteUrl(d.publicUrl, a) ?? a })),
    orientacoes: found.guidance.map((g) => ({
      nome: g.title,
      imagem: absoluteUrl(d.publicUrl, g.picture),
      link: absoluteUrl(d.publicUrl, g.link) ?? g.link,
    })),
  };
}

// ---- staff writes -------------------------------------------------------------------------------

type Kind = 'jpeg' | 'png' | 'mp4';

/** The extensions each kind may keep from its file's name, the first being the one given otherwise. */
const EXTENSIONS: Record<Kind, readonly string[]> = { jpeg: ['jpg', 'jpeg'], png: ['png'], mp4: ['mp4'] };

function kindOf(b: Buffer): Kind | null {
  if (b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  // An ISO media file starts with its "ftyp" box.
  if (b.length >= 12 && b.subarray(4, 8).toString('latin1') === 'ftyp') return 'mp4';
  return null;
}

/**
 * The bytes of an attachment and the extension it is stored under: the one of its name, in the case
 * written ("FOTO.JPG"), when it fits the content, else the content's own. Only JPEG, PNG and MP4,
 * told by their first bytes: what the app can show.
 */
export function decodeAttachment(
  name: string,
  base64: string,
  index: number,
): { ext: string; bytes: Buffer } {
  const member = `attachments[${index}]`;
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(base64.replace(/\s+/g, ''))) {
    throw new BadRequestError(`${member}: envie o arquivo em base64.`);
  }
  const bytes = Buffer.from(base64, 'base64');
  const kind = kindOf(bytes);
  if (!kind) throw new BadRequestError(`${member}: aceitamos fotos JPEG ou PNG e vídeos MP4.`);
  const dot = name.lastIndexOf('.');
  const given = dot < 0 ? '' : name.slice(dot + 1);
  const allowed = EXTENSIONS[kind];
  const ext = /^[A-Za-z0-9]{1,10}$/.test(given) && allowed.includes(given.toLowerCase()) ? given : allowed[0];
  return { ext: ext ?? 'bin', bytes };
}

export interface NewEvolutionInput {
  pupilCode: string;
  professionalName: string;
  specialty: string;
  professionalPhoto?: string | undefined;
  occurredAt: string;
  description?: string | undefined;
  attachments?: readonly { name: string; content: string }[] | undefined;
  guidance?: readonly { title: string; picture?: string | undefined; link: string }[] | undefined;
}

/** The one child a pupil code names: 404 when none has it, 409 when several do. */
async function childOfCode(c: AreaContext, code: string): Promise<number> {
  const children = await childrenCoded(c.db, code);
  if (children.length === 0) throw new NotFoundError('Aluno inexistente.');
  if (children.length > 1) throw new ConflictError('Mais de uma criança tem esse código de aluno.');
  return children[0] as number;
}

export async function createEvolution(c: StaffContext, b: NewEvolutionInput): Promise<{ id: number }> {
  const childId = await childOfCode(c, b.pupilCode);
  const occurredAt = instant(b.occurredAt, 'occurredAt');
  // Every file is checked before any is stored: a refused entry leaves nothing behind in the store.
  const files = (b.attachments ?? []).map((a, i) => decodeAttachment(a.name, a.content, i));
  const photo = b.professionalPhoto ? decodePicture(b.professionalPhoto) : null;
  const pictures = (b.guidance ?? []).map((g) => (g.picture ? decodePicture(g.picture) : null));
  const store = async (folder: string, file: { ext: string; bytes: Buffer } | null) =>
    file ? `blob/${await c.blobs.put(folder, file.ext, file.bytes)}` : null;
  const photoPath = await store('profissionais', photo);
  const guidance: NewGuidance[] = [];
  for (const [i, g] of (b.guidance ?? []).entries()) {
    guidance.push({ title: g.title, picture: await store('orientacoes', pictures[i] ?? null), link: g.link });
  }
  const attachments: string[] = [];
  for (const f of files) attachments.push(`blob/${await c.blobs.put('evolucoes', f.ext, f.bytes)}`);
  const id = await c.db.transaction().execute((trx) =>
    insertEvolution(
      trx,
      {
        child_id: childId,
        professional_name: b.professionalName,
        specialty: b.specialty,
        professional_photo: photoPath,
        occurred_at: occurredAt,
        description: b.description ?? '',
      },
      attachments,
      guidance,
      c.now(),
    ),
  );
  return { id };
}

export async function removeEvolution(c: AreaContext, id: number): Promise<void> {
  if (!(await deleteEvolution(c.db, id))) throw new NotFoundError('Evolução inexistente.');
}
