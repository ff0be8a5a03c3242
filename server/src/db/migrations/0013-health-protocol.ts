import { sql, type Kysely } from 'kysely';
import { idColumn, type Migration } from './kit.ts';

const yesOrNo = (column: string) => sql<boolean>`${sql.ref(column)} in ('SIM', 'NAO')`;

/**
 * The units' health protocols and the guardians' declarations. A declaration keeps each answer with
 * the question's text and accepted answer as they were when it was judged, so a protocol changed
 * later never rewrites what a guardian declared.
 */
export const healthProtocol: Migration = {
  async up(db: Kysely<unknown>, engine) {
    await db.schema
      .createTable('health_protocols')
      .addColumn('id', 'integer', (c) => idColumn(c, engine))
      .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
      // One protocol per unit.
      .addColumn('unit_id', 'integer', (c) => c.notNull().unique().references('units.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('result_ok', 'text', (c) => c.notNull())
      .addColumn('result_fail', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('health_protocol_questions')
      .addColumn('id', 'integer', (c) => idColumn(c, engine))
      .addColumn('protocol_id', 'integer', (c) =>
        c.notNull().references('health_protocols.id').onDelete('cascade'),
      )
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('accepted_answer', 'text', (c) => c.notNull().check(yesOrNo('accepted_answer')))
      .execute();
    await db.schema
      .createIndex('health_protocol_questions_order')
      .on('health_protocol_questions')
      .columns(['protocol_id', 'position'])
      .execute();

    await db.schema
      .createTable('health_declarations')
      .addColumn('id', 'integer', (c) => idColumn(c, engine))
      .addColumn('protocol_id', 'integer', (c) =>
        c.notNull().references('health_protocols.id').onDelete('cascade'),
      )
      .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
      .addColumn('unit_id', 'integer', (c) => c.notNull().references('units.id').onDelete('cascade'))
      .addColumn('child_id', 'integer', (c) => c.notNull().references('children.id').onDelete('cascade'))
      .addColumn('link_id', 'integer', (c) => c.notNull().references('guardian_links.id').onDelete('cascade'))
      .addColumn('user_type', 'text', (c) => c.notNull())
      // The phone's own clock, as sent: shown to the staff, never used as the time.
      .addColumn('phone_time', 'text', (c) => c.notNull())
      .addColumn('received_at', 'text', (c) => c.notNull())
      .addColumn('access', 'boolean', (c) => c.notNull())
      .execute();
    // The staff's list: a unit's declarations of one day, in the order they came.
    await db.schema
      .createIndex('health_declarations_unit_day')
      .on('health_declarations')
      .columns(['unit_id', 'received_at', 'id'])
      .execute();

    await db.schema
      .createTable('health_declaration_answers')
      .addColumn('declaration_id', 'integer', (c) =>
        c.notNull().references('health_declarations.id').onDelete('cascade'),
      )
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('question_id', 'integer', (c) => c.notNull())
      .addColumn('question_text', 'text', (c) => c.notNull())
      .addColumn('answer', 'text', (c) => c.notNull().check(yesOrNo('answer')))
      .addColumn('accepted_answer', 'text', (c) => c.notNull().check(yesOrNo('accepted_answer')))
      .addPrimaryKeyConstraint('health_declaration_answers_pk', ['declaration_id', 'position'])
      .execute();
  },
};
