import type { Kysely } from 'kysely';
import { idColumn, type Migration } from './kit.ts';

/**
 * Class documents: per class a tree of folders that the staff open and close, and the files in them,
 * put there by the staff or uploaded by guardians. The bytes live in the file store; a file row keeps
 * its display name and the random key of its download address.
 */
export const documents: Migration = {
  async up(db: Kysely<unknown>, engine) {
    await db.schema
      .createTable('doc_folders')
      .addColumn('id', 'integer', (c) => idColumn(c, engine))
      .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
      .addColumn('class_id', 'integer', (c) => c.notNull().references('classes.id').onDelete('cascade'))
      .addColumn('parent_id', 'integer', (c) => c.references('doc_folders.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('icon', 'text', (c) => c.notNull())
      .addColumn('creator', 'text', (c) => c.notNull())
      .addColumn('opens_on', 'text', (c) => c.notNull())
      .addColumn('closes_on', 'text', (c) => c.notNull())
      .addColumn('is_open', 'boolean', (c) => c.notNull().defaultTo(false))
      .addColumn('notify_email', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // A level of a class's tree, in creation order.
    await db.schema
      .createIndex('doc_folders_level')
      .on('doc_folders')
      .columns(['class_id', 'parent_id', 'id'])
      .execute();
    await db.schema.createIndex('doc_folders_parent').on('doc_folders').columns(['parent_id']).execute();

    await db.schema
      .createTable('doc_files')
      .addColumn('id', 'integer', (c) => idColumn(c, engine))
      .addColumn('folder_id', 'integer', (c) => c.notNull().references('doc_folders.id').onDelete('cascade'))
      .addColumn('key', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('extension', 'text', (c) => c.notNull())
      .addColumn('blob_path', 'text', (c) => c.notNull())
      .addColumn('size_bytes', 'integer', (c) => c.notNull())
      .addColumn('creator', 'text', (c) => c.notNull())
      .addColumn('link_id', 'integer', (c) => c.references('guardian_links.id').onDelete('set null'))
      .addColumn('child_id', 'integer', (c) => c.references('children.id').onDelete('set null'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('doc_files_folder').on('doc_files').columns(['folder_id', 'id']).execute();
  },
};
