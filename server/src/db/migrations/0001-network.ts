/*
 * Creates the base tables that the later diary, insurance and session steps build on. Schools own
 * units and children, units own classes, and accounts stand apart, tied to a school only through
 * guardian_links. Tables are made parent first, since PostgreSQL refuses a reference to a table
 * that does not exist yet. Deletes cascade along the same references: removing a school takes its
 * units, classes, children and links, but leaves the accounts.
 */
import { sql, type Kysely } from 'kysely';
import { idColumn, type Migration } from './kit.ts';

/** The school network, accounts, sessions and the reports of the account endpoints. */
export const network: Migration = {
  // The migrator runs a step once per database and records its name, so a column added here later
  // never reaches a database that already ran it; 0005 and 0007 alter sessions in steps of their
  // own for that reason.
  async up(db: Kysely<unknown>, engine) {
    await db.schema
      .createTable('schools')
      .addColumn('id', 'integer', (c) => idColumn(c, engine))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('logo', 'text')
      .addColumn('content_url', 'text')
      .addColumn('ind_protocolo_saude', 'boolean', (c) => c.notNull().defaultTo(false))
      .addColumn('ind_seguro', 'boolean', (c) => c.notNull().defaultTo(false))
      .addColumn('ind_financeiro', 'boolean', (c) => c.notNull().defaultTo(false))
      .addColumn('ind_calendario', 'boolean', (c) => c.notNull().defaultTo(false))
      .addColumn('ind_conteudo', 'boolean', (c) => c.notNull().defaultTo(false))
      .addColumn('ind_kivora_docs', 'boolean', (c) => c.notNull().defaultTo(false))
      .addColumn('ind_kestrium', 'boolean', (c) => c.notNull().defaultTo(false))
      .execute();

    await db.schema
      .createTable('units')
      .addColumn('id', 'integer', (c) => idColumn(c, engine))
      .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .execute();
    // Neither engine indexes a referencing column by itself; without this, listing a school's
    // units or cascading its deletion would scan the whole table.
    await db.schema.createIndex('units_school').on('units').column('school_id').execute();

    await db.schema
      .createTable('classes')
      .addColumn('id', 'integer', (c) => idColumn(c, engine))
      .addColumn('unit_id', 'integer', (c) => c.notNull().references('units.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('classes_unit').on('classes').column('unit_id').execute();

    // A child belongs to the school, not to a class: deleting a class removes only its
    // child_classes rows, and a child may be in no class at all.
    await db.schema
      .createTable('children')
      .addColumn('id', 'integer', (c) => idColumn(c, engine))
      .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('photo', 'text')
      .addColumn('kestrium_code', 'text')
      .execute();
    await db.schema.createIndex('children_school').on('children').column('school_id').execute();

    await db.schema
      .createTable('child_classes')
      .addColumn('child_id', 'integer', (c) => c.notNull().references('children.id').onDelete('cascade'))
      .addColumn('class_id', 'integer', (c) => c.notNull().references('classes.id').onDelete('cascade'))
      .addPrimaryKeyConstraint('child_classes_pk', ['child_id', 'class_id'])
      .execute();
    // The primary key starts with child_id and so serves only lookups by child; this index serves
    // the other direction, the children of a class.
    await db.schema.createIndex('child_classes_class').on('child_classes').column('class_id').execute();

    await db.schema
      .createTable('accounts')
      .addColumn('id', 'integer', (c) => idColumn(c, engine))
      .addColumn('login', 'text', (c) => c.notNull().unique())
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('temp_password_hash', 'text')
      .addColumn('temp_password_expires_at', 'text')
      .addColumn('must_change_password', 'boolean', (c) => c.notNull().defaultTo(false))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // Helps only queries that compare lower(email), not the bare column. It is not unique, so
    // several accounts may share one address; login is what tells them apart.
    await db.schema
      .createIndex('accounts_email')
      .on('accounts')
      .expression(sql`lower(email)`)
      .execute();

    // An account holds at most one link per school: account 5 may be linked to schools 1 and 2,
    // but a second row for 5 and 1 fails with the error isUniqueViolation recognizes.
    await db.schema
      .createTable('guardian_links')
      .addColumn('id', 'integer', (c) => idColumn(c, engine))
      .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
      .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
      .addColumn('user_type', 'integer', (c) => c.notNull())
      .addUniqueConstraint('guardian_links_account_school', ['account_id', 'school_id'])
      .execute();

    await db.schema
      .createTable('guardian_link_children')
      .addColumn('link_id', 'integer', (c) => c.notNull().references('guardian_links.id').onDelete('cascade'))
      .addColumn('child_id', 'integer', (c) => c.notNull().references('children.id').onDelete('cascade'))
      .addPrimaryKeyConstraint('guardian_link_children_pk', ['link_id', 'child_id'])
      .execute();
    await db.schema
      .createIndex('guardian_link_children_child')
      .on('guardian_link_children')
      .column('child_id')
      .execute();

    // The unique constraint on token_hash also provides the index that finds a session by its
    // hash.
    await db.schema
      .createTable('sessions')
      .addColumn('id', 'integer', (c) => idColumn(c, engine))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .execute();
    // Times are text and compare character by character, so a range over this index is right only
    // when writers use one padded format: '2024-9-30' would sort after '2024-10-01'.
    await db.schema.createIndex('sessions_expiry').on('sessions').column('expires_at').execute();

    // With device_id as the key, a device belongs to one link at a time, while a link may have
    // many devices. user_type is text here but an integer in guardian_links, and PostgreSQL does
    // not compare the two without a cast.
    await db.schema
      .createTable('devices')
      .addColumn('device_id', 'text', (c) => c.primaryKey())
      .addColumn('link_id', 'integer', (c) => c.notNull().references('guardian_links.id').onDelete('cascade'))
      .addColumn('user_type', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('devices_link').on('devices').column('link_id').execute();

    // The key is the link itself, so there is one row per link: a later access has to update that
    // row, as a second insert fails.
    await db.schema
      .createTable('last_access')
      .addColumn('link_id', 'integer', (c) =>
        c.primaryKey().references('guardian_links.id').onDelete('cascade'),
      )
      .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
      .addColumn('user_type', 'text', (c) => c.notNull())
      .addColumn('device_os', 'text', (c) => c.notNull())
      .addColumn('app_version', 'text', (c) => c.notNull())
      .addColumn('os_version', 'text', (c) => c.notNull())
      .addColumn('accessed_at', 'text', (c) => c.notNull())
      .execute();
  },
};
