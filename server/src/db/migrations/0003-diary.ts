/*
 * Creates the tables for what staff publish and families read or answer, on top of the schools,
 * classes, children and guardian links of 0001. Staff members come first because activities,
 * events and threads each require one; the photo, child, answer and message tables follow the
 * table they hang from. The fan-out rows copy a time from their activity or event, and nothing in
 * the schema keeps the copies in step, so a writer that changes one must change the other.
 * Attendance and invoices stand alone and refer only to tables of 0001.
 */
import type { Kysely } from 'kysely';
import { idColumn, type Migration } from './kit.ts';

/**
 * The school diary: staff members, daily activities, events and communications with their answers,
 * message threads, attendance and invoices.
 *
 * Activities and events are fanned out to the children they are for (`activity_children`,
 * `event_children`), each row carrying the sort key of the lists, so a child's list is one range of
 * one index, read newest first.
 */
export const diary: Migration = {
  // The engine matters only to idColumn; all other columns, keys and indexes are declared the same
  // way for PostgreSQL and SQLite.
  async up(db: Kysely<unknown>, engine) {
    // Deleting a staff member cascades to their activities, events and threads, and from there to
    // photos, answers and messages, so it erases that history for the families too.
    await db.schema
      .createTable('staff_members')
      .addColumn('id', 'integer', (c) => idColumn(c, engine))
      .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
      .addColumn('first_name', 'text', (c) => c.notNull())
      .addColumn('last_name', 'text', (c) => c.notNull())
      .addColumn('photo', 'text')
      .execute();
    await db.schema.createIndex('staff_members_school').on('staff_members').column('school_id').execute();

    await db.schema
      .createTable('activities')
      .addColumn('id', 'integer', (c) => idColumn(c, engine))
      .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
      .addColumn('class_id', 'integer', (c) => c.notNull().references('classes.id').onDelete('cascade'))
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff_members.id').onDelete('cascade'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('body', 'text')
      .addColumn('icon', 'text')
      .addColumn('occurred_at', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('activity_photos')
      .addColumn('id', 'integer', (c) => idColumn(c, engine))
      .addColumn('activity_id', 'integer', (c) => c.notNull().references('activities.id').onDelete('cascade'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('image', 'text', (c) => c.notNull())
      .execute();
    // Returns an activity's photos by position without a sort. It is not unique: two photos may
    // share a position, and their order is then undefined unless the query also sorts by id.
    await db.schema
      .createIndex('activity_photos_activity')
      .on('activity_photos')
      .columns(['activity_id', 'position'])
      .execute();

    // activity_id comes last in the key to separate activities of the same moment. Because the
    // time is part of the key, it does not stop one activity from appearing twice for a child: (7,
    // '2024-05-02', 40) and (7, '2024-05-03', 40) both fit. Moving an activity therefore means
    // updating its rows, not inserting new ones.
    await db.schema
      .createTable('activity_children')
      .addColumn('child_id', 'integer', (c) => c.notNull().references('children.id').onDelete('cascade'))
      .addColumn('occurred_at', 'text', (c) => c.notNull())
      .addColumn('activity_id', 'integer', (c) => c.notNull().references('activities.id').onDelete('cascade'))
      .addPrimaryKeyConstraint('activity_children_pk', ['child_id', 'occurred_at', 'activity_id'])
      .execute();
    // The key leads with child_id, so finding or cascading the rows of one activity needs this
    // index.
    await db.schema
      .createIndex('activity_children_activity')
      .on('activity_children')
      .column('activity_id')
      .execute();

    await db.schema
      .createTable('events')
      .addColumn('id', 'integer', (c) => idColumn(c, engine))
      .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff_members.id').onDelete('cascade'))
      // "EV" an event the guardians answer, "CO" a communication.
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('image', 'text')
      .addColumn('event_type', 'text', (c) => c.notNull())
      .addColumn('starts_at', 'text')
      .addColumn('ends_at', 'text')
      .addColumn('cancelled', 'boolean', (c) => c.notNull().defaultTo(false))
      .addColumn('published_at', 'text', (c) => c.notNull())
      .execute();

    // Same layout as activity_children, with published_at as the copied time: a child's events
    // form one run of the key, and event_id settles ties.
    await db.schema
      .createTable('event_children')
      .addColumn('child_id', 'integer', (c) => c.notNull().references('children.id').onDelete('cascade'))
      .addColumn('published_at', 'text', (c) => c.notNull())
      .addColumn('event_id', 'integer', (c) => c.notNull().references('events.id').onDelete('cascade'))
      .addPrimaryKeyConstraint('event_children_pk', ['child_id', 'published_at', 'event_id'])
      .execute();
    await db.schema.createIndex('event_children_event').on('event_children').column('event_id').execute();

    // One answer per guardian link and event, not per child: a guardian with two children at the
    // same event has a single row, and changing the answer means updating it.
    await db.schema
      .createTable('event_answers')
      .addColumn('event_id', 'integer', (c) => c.notNull().references('events.id').onDelete('cascade'))
      .addColumn('link_id', 'integer', (c) => c.notNull().references('guardian_links.id').onDelete('cascade'))
      .addColumn('answer', 'boolean', (c) => c.notNull())
      .addColumn('answered_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('event_answers_pk', ['event_id', 'link_id'])
      .execute();
    await db.schema.createIndex('event_answers_link').on('event_answers').column('link_id').execute();

    // unit_id is required whatever the audience, while class_id and child_id may be null, so a
    // thread for a whole unit can leave both empty.
    await db.schema
      .createTable('threads')
      .addColumn('id', 'integer', (c) => idColumn(c, engine))
      .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff_members.id').onDelete('cascade'))
      // "S" one pupil, "C" a class, "U" a unit.
      .addColumn('audience', 'text', (c) => c.notNull())
      .addColumn('class_id', 'integer', (c) => c.references('classes.id').onDelete('cascade'))
      .addColumn('unit_id', 'integer', (c) => c.notNull().references('units.id').onDelete('cascade'))
      .addColumn('child_id', 'integer', (c) => c.references('children.id').onDelete('cascade'))
      .addColumn('accepts_messages', 'boolean', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // This index and the next two each start with one possible target of a thread, followed by the
    // staff member, so the thread of a given person with a child, class or unit is found directly.
    // They are not unique and do not prevent two threads for the same pair.
    await db.schema.createIndex('threads_child').on('threads').columns(['child_id', 'staff_id']).execute();
    await db.schema.createIndex('threads_class').on('threads').columns(['class_id', 'staff_id']).execute();
    await db.schema.createIndex('threads_unit').on('threads').columns(['unit_id', 'staff_id']).execute();

    await db.schema
      .createTable('messages')
      .addColumn('id', 'integer', (c) => idColumn(c, engine))
      .addColumn('thread_id', 'integer', (c) => c.notNull().references('threads.id').onDelete('cascade'))
      // The family it is for; null for what the staff send to the whole class or unit.
      .addColumn('child_id', 'integer', (c) => c.references('children.id').onDelete('cascade'))
      // The guardian who wrote it; null for the thread's staff member.
      .addColumn('sender_link_id', 'integer', (c) => c.references('guardian_links.id').onDelete('set null'))
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // Within a thread, each family's messages form one run in time order, with id settling equal
    // times. Messages to the whole class or unit have a null child_id and form a run of their own,
    // so a family's full view needs both runs; the shared one is matched with "is null", since "=
    // null" matches no row.
    await db.schema
      .createIndex('messages_thread_child')
      .on('messages')
      .columns(['thread_id', 'child_id', 'created_at', 'id'])
      .execute();

    await db.schema
      .createTable('attendance_entries')
      .addColumn('id', 'integer', (c) => idColumn(c, engine))
      .addColumn('class_id', 'integer', (c) => c.notNull().references('classes.id').onDelete('cascade'))
      // Null for the whole class (the marks of the semesters).
      .addColumn('child_id', 'integer', (c) => c.references('children.id').onDelete('cascade'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('start_date', 'text', (c) => c.notNull())
      .addColumn('end_date', 'text', (c) => c.notNull())
      .execute();
    // Entries for the whole class have a null child_id and lie next to each other in the index,
    // apart from those of single children; each group is ordered by start_date.
    await db.schema
      .createIndex('attendance_entries_class')
      .on('attendance_entries')
      .columns(['class_id', 'child_id', 'start_date'])
      .execute();

    // Amounts are whole cents, which avoids rounding: 1250.50 is stored as 125050. PostgreSQL's
    // integer ends at 2147483647, so an invoice can be at most 21474836.47. paid_on, typeable_line
    // and slip_url may be null, so an invoice can be stored before they are known.
    await db.schema
      .createTable('invoices')
      .addColumn('id', 'integer', (c) => idColumn(c, engine))
      .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
      .addColumn('child_id', 'integer', (c) => c.notNull().references('children.id').onDelete('cascade'))
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('due_date', 'text', (c) => c.notNull())
      .addColumn('amount_cents', 'integer', (c) => c.notNull())
      .addColumn('paid_on', 'text')
      .addColumn('typeable_line', 'text')
      .addColumn('slip_url', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // Gives a child's invoices by due date, with id keeping those due on the same day in a stable
    // order.
    await db.schema
      .createIndex('invoices_child')
      .on('invoices')
      .columns(['child_id', 'due_date', 'id'])
      .execute();
  },
};
