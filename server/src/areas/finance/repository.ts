/*
 * Reads and writes the `invoices` table, turning the camelCase fields of a new invoice into its
 * columns. After insertion, the only column changed here is `paid_on`, whose null means unpaid.
 * None of the functions checks that the school, child or invoice exists, so callers do that first.
 */
import type { Db } from '../../db/database.ts';

export interface NewInvoice {
  schoolId: number;
  childId: number;
  description: string;
  dueDate: string;
  amountCents: number;
  paidOn: string | null;
  typeableLine: string | null;
  slipUrl: string | null;
  createdAt: string;
}

export async function insertInvoice(db: Db, i: NewInvoice): Promise<number> {
  return (
    await db
      .insertInto('invoices')
      .values({
        school_id: i.schoolId,
        child_id: i.childId,
        description: i.description,
        due_date: i.dueDate,
        amount_cents: i.amountCents,
        paid_on: i.paidOn,
        typeable_line: i.typeableLine,
        slip_url: i.slipUrl,
        created_at: i.createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
}

export async function findInvoice(db: Db, id: number) {
  return db.selectFrom('invoices').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * An id with no row updates nothing and raises no error; null makes the invoice unpaid again.
 */
export async function markInvoicePaid(db: Db, id: number, paidOn: string | null): Promise<void> {
  await db.updateTable('invoices').set({ paid_on: paidOn }).where('id', '=', id).execute();
}

/** A child's invoices in one school, the latest due date first. */
export async function invoicesOf(
  db: Db,
  q: { childId: number; schoolId: number; limit: number; offset: number },
) {
  // The id settles equal due dates; without it, rows could repeat or go missing between pages.
  return db
    .selectFrom('invoices')
    .select(['id', 'description', 'due_date', 'amount_cents', 'paid_on', 'typeable_line', 'slip_url'])
    .where('child_id', '=', q.childId)
    .where('school_id', '=', q.schoolId)
    .orderBy('due_date', 'desc')
    .orderBy('id', 'desc')
    .limit(q.limit)
    .$if(q.offset > 0, (s) => s.offset(q.offset))
    .execute();
}
