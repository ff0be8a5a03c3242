import { localDay } from '../../shared/format.ts';
import { bankSlipHtml } from '../../seed/pictures.ts';
import { need, type SeedModule } from '../../seed/kit.ts';
import { insertInvoice } from './repository.ts';

/**
 * Ana's monthly fees in every state, with their bank slips, over more than one page (25: the oldest
 * page holds a uniform still unpaid), and one fee of Sofia's.
 */
export const financeSeed: SeedModule = {
  name: 'finance',
  async run({ db, blobs, ids, now }) {
    const flores = need(ids, 'escola:flores');
    const monte = need(ids, 'escola:monteazul');
    const ana = need(ids, 'crianca:ana');

    const invoicePlan: {
      description: string;
      due: string;
      cents: number;
      paid: string | null;
      line: string | null;
      slip: boolean;
    }[] = [];
    const year = now.getFullYear();
    // Monthly fees from nine months ago to two months ahead: the past ones paid, this month's and the
    // next open with their bank slip, the last not issued yet (no typeable line, no slip).
    for (let k = -9; k <= 2; k++) {
      const month = new Date(now.getFullYear(), now.getMonth() + k, 10);
      const mm = String(month.getMonth() + 1).padStart(2, '0');
      const issued = k <= 1;
      invoicePlan.push({
        description: `Mensalidade ${mm}/${month.getFullYear()}`,
        due: localDay(month),
        cents: 128_950,
        paid: k <= -1 ? localDay(new Date(month.getFullYear(), month.getMonth(), 8)) : null,
        // Paid fees show no line, except last month's (paid late, line still on the statement).
        line:
          issued && k >= -1
            ? `34191.79001 01043.5100${mm} 7${mm}20.150008 ${(k + 10) % 10} ${String(9000 + k * 31 + 300).padStart(4, '0')}0000128950`
            : null,
        slip: issued && k >= -1,
      });
    }
    // The year before: fees paid, and the uniform, overdue, on the last page of the statements.
    for (let k = -19; k <= -10; k++) {
      const month = new Date(now.getFullYear(), now.getMonth() + k, 10);
      const mm = String(month.getMonth() + 1).padStart(2, '0');
      invoicePlan.push({
        description: `Mensalidade ${mm}/${month.getFullYear()}`,
        due: localDay(month),
        cents: 119_900,
        paid: localDay(new Date(month.getFullYear(), month.getMonth(), 7)),
        line: null,
        slip: false,
      });
    }
    const uniform = new Date(now.getFullYear(), now.getMonth() - 18, 20);
    invoicePlan.push({
      description: 'Uniforme escolar',
      due: localDay(uniform),
      cents: 23_480,
      paid: null,
      line: '34191.79001 01043.510047 71820.150008 4 88880000023480',
      slip: true,
    });
    invoicePlan.push({
      description: 'Material escolar',
      due: `${year}-02-05`,
      cents: 45_000,
      paid: `${year}-02-01`,
      line: null,
      slip: false,
    });
    invoicePlan.push({
      description: 'Passeio ao zoológico',
      due: localDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 12)),
      cents: 6_500,
      paid: null,
      line: null,
      slip: false,
    });
    const slips = new Map<string, string>();
    for (const i of invoicePlan) {
      if (!i.slip || !i.line) continue;
      const [y, m, d] = i.due.split('-');
      slips.set(
        i.description,
        `blob/${await blobs.put(
          'boletos',
          'html',
          bankSlipHtml({
            school: 'Escola Jardim das Flores',
            description: i.description,
            due: `${d}/${m}/${y}`,
            amount: `R$ ${(i.cents / 100).toFixed(2).replace('.', ',')}`,
            line: i.line,
          }),
        )}`,
      );
    }

    await db.transaction().execute(async (trx) => {
      for (const i of invoicePlan) {
        await insertInvoice(trx, {
          schoolId: flores,
          childId: ana,
          description: i.description,
          dueDate: i.due,
          amountCents: i.cents,
          paidOn: i.paid,
          typeableLine: i.line,
          slipUrl: slips.get(i.description) ?? null,
          createdAt: now.toISOString(),
        });
      }
      await insertInvoice(trx, {
        schoolId: monte,
        childId: need(ids, 'crianca:sofia'),
        description: `Mensalidade 12/${year}`,
        dueDate: `${year}-12-15`,
        amountCents: 98_000,
        paidOn: null,
        typeableLine: '23790.12345 60000.000003 00000.000000 1 99990000098000',
        slipUrl: null,
        createdAt: now.toISOString(),
      });
    });
  },
};
