/*
 * Adds the insurances table and its index; it needs only the children table of 0001, and a child's
 * rows go when the child is deleted.
 */
import type { Kysely } from 'kysely';
import { idColumn, type Migration } from './kit.ts';

/** The pupils' insurance cards: one row per insurance of a child, with the texts the card shows. */
export const insurance: Migration = {
  async up(db: Kysely<unknown>, engine) {
    // The names and birth date are stored here as texts of the card itself, so renaming a child in
    // children does not change an existing card. An insert must supply child_id, first_name,
    // insurer_name, broker_name and created_at; the other texts have a default, except
    // broker_photo, which may be null. child_id is not unique, so a child can have several cards.
    await db.schema
      .createTable('insurances')
      .addColumn('id', 'integer', (c) => idColumn(c, engine))
      .addColumn('child_id', 'integer', (c) => c.notNull().references('children.id').onDelete('cascade'))
      .addColumn('first_name', 'text', (c) => c.notNull())
      .addColumn('middle_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('last_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('birth_date', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('cpf', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('insurer_name', 'text', (c) => c.notNull())
      .addColumn('emergency_phone_br', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('emergency_phone_intl', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('school_address', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('school_phone', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('broker_name', 'text', (c) => c.notNull())
      .addColumn('broker_photo', 'text')
      .addColumn('broker_site', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('broker_phone', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // The card lookup reads a child's rows in insertion order.
    await db.schema.createIndex('insurances_child').on('insurances').columns(['child_id', 'id']).execute();
  },
};
