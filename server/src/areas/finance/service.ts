/*
 * Turns stored invoices into the texts a guardian sees, and holds the rules for issuing an invoice
 * and marking it paid. Whether an invoice is paid, overdue or open is not stored: it is worked out
 * on each read from `paid_on`, the due date and today. The writes check that the rows they refer
 * to exist before they touch the table.
 */
import type { Financeiro } from '@kivora/contract';
import { BadRequestError, NotFoundError } from '../../errors.ts';
import { needSchool } from '../../network/checks.ts';
import { childrenOfSchool } from '../../network/repository.ts';
import { absoluteUrl } from '../../shared/addresses.ts';
import type { AreaContext } from '../../shared/context.ts';
import { displayDay, localDay, money } from '../../shared/format.ts';
import { day } from '../../shared/staff-input.ts';
import { findInvoice, insertInvoice, invoicesOf, markInvoicePaid } from './repository.ts';

export async function invoicePage(
  d: AreaContext,
  q: { childId: number; schoolId: number; page: number; pageSize: number },
): Promise<Financeiro[]> {
  const today = localDay(d.now());
  // Pages count from 1: page 3 of 10 skips (3 - 1) * 10 = 20 rows.
  const rows = await invoicesOf(d.db, {
    childId: q.childId,
    schoolId: q.schoolId,
    limit: q.pageSize,
    offset: (q.page - 1) * q.pageSize,
  });
  // Payment is tested first, so an invoice paid late reads 'Pago'. Days are year-month-day texts,
  // whose alphabetical order is date order; one due today isn't below `today` and stays 'Em
  // aberto'.
  return rows.map((i) => ({
    descricao: i.description,
    datavencimento: displayDay(i.due_date),
    situacao: i.paid_on !== null ? 'Pago' : i.due_date < today ? 'Vencido' : 'Em aberto',
    valor: money(i.amount_cents),
    linhadigitavel: i.typeable_line ?? '',
    linkboleto: absoluteUrl(d.publicUrl, i.slip_url) ?? '',
  }));
}

// ---- staff writes -------------------------------------------------------------------------------

export async function createInvoice(
  d: AreaContext,
  b: {
    schoolId: number;
    childId: number;
    description: string;
    dueDate: string;
    amountCents: number;
    paidOn?: string | undefined;
    typeableLine?: string | undefined;
    slipUrl?: string | undefined;
  },
): Promise<{ invoiceId: number }> {
  await needSchool(d.db, b.schoolId);
  // The child is looked up within this school, so a child of another school is refused just like
  // an unknown one.
  if ((await childrenOfSchool(d.db, b.schoolId, [b.childId])).length === 0) {
    throw new BadRequestError('Criança inexistente nesta escola.');
  }
  const invoiceId = await insertInvoice(d.db, {
    schoolId: b.schoolId,
    childId: b.childId,
    description: b.description,
    dueDate: day(b.dueDate, 'dueDate'),
    amountCents: b.amountCents,
    paidOn: b.paidOn ? day(b.paidOn, 'paidOn') : null,
    typeableLine: b.typeableLine || null,
    slipUrl: b.slipUrl ?? null,
    createdAt: d.now().toISOString(),
  });
  return { invoiceId };
}

/** Paid on the day given, or today (the school's local day). */
export async function markPaid(
  d: AreaContext,
  invoiceId: number,
  paidOnText: string | undefined,
): Promise<{ invoiceId: number }> {
  const invoice = await findInvoice(d.db, invoiceId);
  if (!invoice) throw new NotFoundError('Fatura inexistente.');
  // Marking an invoice that is already paid replaces its earlier date.
  const paidOn = paidOnText ? day(paidOnText, 'paidOn') : localDay(d.now());
  await markInvoicePaid(d.db, invoice.id, paidOn);
  return { invoiceId: invoice.id };
}
