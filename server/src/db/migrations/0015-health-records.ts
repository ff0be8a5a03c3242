import type { Kysely } from 'kysely';
import { idColumn, type Migration } from './kit.ts';

/**
 * The children's health evolutions as the health professionals enter them: the professional's name,
 * specialty and photo, when it happened, an HTML description, and in the order entered the
 * attachments (pictures and videos of the file store) and the guidance links.
 */
export const healthRecords: Migration = {
  async up(db: Kysely<unknown>, engine) {
    await db.schema
      .createTable('health_evolutions')
      .addColumn('id', 'integer', (c) => idColumn(c, engine))
      .addColumn('child_id', 'integer', (c) => c.notNull().references('children.id').onDelete('cascade'))
      .addColumn('professional_name', 'text', (c) => c.notNull())
      .addColumn('specialty', 'text', (c) => c.notNull())
      .addColumn('professional_photo', 'text')
      .addColumn('occurred_at', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // The list reads a child's evolutions newest first.
    await db.schema
      .createIndex('health_evolutions_child')
      .on('health_evolutions')
      .columns(['child_id', 'occurred_at', 'id'])
      .execute();

    await db.schema
      .createTable('health_evolution_attachments')
      .addColumn('id', 'integer', (c) => idColumn(c, engine))
      .addColumn('evolution_id', 'integer', (c) =>
        c.notNull().references('health_evolutions.id').onDelete('cascade'),
      )
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('health_evolution_attachments_evolution')
      .on('health_evolution_attachments')
      .columns(['evolution_id', 'position'])
      .execute();

    await db.schema
      .createTable('health_evolution_guidance')
      .addColumn('id', 'integer', (c) => idColumn(c, engine))
      .addColumn('evolution_id', 'integer', (c) =>
        c.notNull().references('health_evolutions.id').onDelete('cascade'),
      )
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('picture', 'text')
      .addColumn('link', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('health_evolution_guidance_evolution')
      .on('health_evolution_guidance')
      .columns(['evolution_id', 'position'])
      .execute();
  },
};
