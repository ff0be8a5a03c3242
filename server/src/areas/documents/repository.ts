import { sql, type Insertable } from 'kysely';
import type { Db } from '../../db/database.ts';
import type { DocFileTable, DocFolderTable } from '../../db/schema.ts';

export type NewFolder = Omit<Insertable<DocFolderTable>, 'id'>;
export type NewFile = Omit<Insertable<DocFileTable>, 'id'>;

/** The child's classes that hold folders, each with its count of open folders, in the network's order. */
export async function classesWithFolders(db: Db, childId: number, schoolId: number) {
  const rows = await db
    .selectFrom('child_classes as cc')
    .innerJoin('classes as cl', 'cl.id', 'cc.class_id')
    .innerJoin('units as u', 'u.id', 'cl.unit_id')
    .innerJoin('doc_folders as f', 'f.class_id', 'cl.id')
    .select([
      'cl.id as classId',
      'cl.name as className',
      sql<number | string>`sum(case when ${sql.ref('f.is_open')} then 1 else 0 end)`.as('openFolders'),
    ])
    .where('cc.child_id', '=', childId)
    .where('u.school_id', '=', schoolId)
    .groupBy(['cl.id', 'cl.name', 'u.name'])
    .orderBy('u.name')
    .orderBy('cl.name')
    .orderBy('cl.id')
    .execute();
  // PostgreSQL sums into bigint, which its driver hands back as text.
  return rows.map((r) => ({ ...r, openFolders: Number(r.openFolders) }));
}

/** One level of a class's tree: the top level for a null parent, in creation order. */
export async function foldersAt(db: Db, classId: number, parentId: number | null) {
  return db
    .selectFrom('doc_folders')
    .selectAll()
    .where('class_id', '=', classId)
    .$call((q) =>
      parentId === null ? q.where('parent_id', 'is', null) : q.where('parent_id', '=', parentId),
    )
    .orderBy('id')
    .execute();
}

/** The files of a folder a family sees: the staff's, and those uploaded for its own child. */
export async function filesFor(db: Db, folderId: number, childId: number) {
  return db
    .selectFrom('doc_files')
    .selectAll()
    .where('folder_id', '=', folderId)
    .where((w) => w.or([w('child_id', 'is', null), w('child_id', '=', childId)]))
    .orderBy('id')
    .execute();
}

export async function findFolder(db: Db, id: number) {
  return db.selectFrom('doc_folders').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The folders among `ids` that belong to the class. */
export async function foldersOfClass(db: Db, classId: number, ids: readonly number[]): Promise<number[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('doc_folders')
    .select('id')
    .where('class_id', '=', classId)
    .where('id', 'in', ids)
    .execute();
  return rows.map((r) => r.id);
}

export async function insertFolder(db: Db, folder: NewFolder): Promise<number> {
  const { id } = await db.insertInto('doc_folders').values(folder).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function setFolderOpen(db: Db, id: number, open: boolean): Promise<void> {
  await db.updateTable('doc_folders').set({ is_open: open }).where('id', '=', id).execute();
}

export async function insertFile(db: Db, file: NewFile): Promise<number> {
  const { id } = await db.insertInto('doc_files').values(file).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** A file by its address's key, with the school of its folder. */
export async function findFileByKey(db: Db, key: string) {
  return db
    .selectFrom('doc_files as d')
    .innerJoin('doc_folders as f', 'f.id', 'd.folder_id')
    .select(['d.id', 'd.name', 'd.extension', 'd.blob_path', 'f.school_id as schoolId'])
    .where('d.key', '=', key)
    .executeTakeFirst();
}

/** What guardians uploaded into a school's folders (or one folder's), newest first. */
export async function uploadsOf(
  db: Db,
  q: { schoolId: number; folderId?: number | undefined; since?: string | undefined; limit: number },
) {
  return db
    .selectFrom('doc_files as d')
    .innerJoin('doc_folders as f', 'f.id', 'd.folder_id')
    .innerJoin('classes as cl', 'cl.id', 'f.class_id')
    .leftJoin('children as c', 'c.id', 'd.child_id')
    .select([
      'd.id',
      'd.key',
      'd.name',
      'd.extension',
      'd.size_bytes',
      'd.creator',
      'd.link_id',
      'd.child_id',
      'd.created_at',
      'c.name as childName',
      'f.id as folderId',
      'f.name as folderName',
      'f.school_id as schoolId',
      'cl.id as classId',
      'cl.name as className',
    ])
    .where('f.school_id', '=', q.schoolId)
    .where('d.link_id', 'is not', null)
    .$if(q.folderId !== undefined, (s) => s.where('f.id', '=', q.folderId as number))
    .$if(q.since !== undefined, (s) => s.where('d.created_at', '>=', q.since as string))
    .orderBy('d.created_at', 'desc')
    .orderBy('d.id', 'desc')
    .limit(q.limit)
    .execute();
}

export async function childName(db: Db, id: number): Promise<string | undefined> {
  return (await db.selectFrom('children').select('name').where('id', '=', id).executeTakeFirst())?.name;
}
