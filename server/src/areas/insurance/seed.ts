/*
 * Fills a demo database with insurance cards for children that an earlier seed has already
 * registered. It first stores one badge picture per broker, then inserts the cards in a single
 * transaction, linking each to its child and badge by short text keys. The shared ids map is both
 * input and output: child ids are read from it, and the new insurance ids are written back.
 */
import type { SeedModule } from '../../seed/kit.ts';
import { insertInsurance, type NewInsurance } from './repository.ts';

/** A broker's round badge: a shield with a check, in the broker's colour. */
function brokerBadgeSvg(colour: string): string {
  // The colour fills the background and also strokes the check, so the check looks cut out of the
  // white shield.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <rect width="256" height="256" fill="${colour}"/>
  <path d="M128 40l72 28v56c0 46-30 80-72 96-42-16-72-50-72-96V68z" fill="#fff"/>
  <path d="M96 130l24 24 44-48" stroke="${colour}" stroke-width="16" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
</svg>
`;
}

/**
 * Spread into the demo cards below, because the school's address and phone are stored on each
 * insurance row, unlike its name, which is joined in on reading.
 */
const FLORES = {
  school_address: 'Rua das Acácias, 120 - Jardim Primavera - São Paulo/SP - CEP 04567-010',
  school_phone: '(11) 3456-7890',
};

/**
 * Here child and broker are lookup keys, not columns; run swaps them for child_id and
 * broker_photo.
 */
type DemoInsurance = Omit<NewInsurance, 'child_id' | 'broker_photo'> & { child: string; broker: string };

// Ana has one insurance (the card opens at once); Pedro has two (the list comes first); Lucas none.
const INSURANCES: DemoInsurance[] = [
  {
    child: 'ana',
    broker: 'protege',
    first_name: 'Ana',
    middle_name: 'Beatriz',
    last_name: 'Souza',
    birth_date: '12/03/2020',
    cpf: '123.456.789-09',
    insurer_name: 'Seguradora Horizonte',
    emergency_phone_br: '0800 770 1234',
    emergency_phone_intl: '+55 11 4004-1234',
    ...FLORES,
    broker_name: 'Protege Corretora de Seguros',
    broker_site: 'www.protegecorretora.example',
    broker_phone: '(11) 4002-8922',
  },
  {
    child: 'pedro',
    broker: 'protege',
    first_name: 'Pedro',
    middle_name: 'Henrique',
    last_name: 'Souza',
    birth_date: '05/08/2018',
    cpf: '987.654.321-00',
    insurer_name: 'Seguradora Horizonte',
    emergency_phone_br: '0800 770 1234',
    emergency_phone_intl: '+55 11 4004-1234',
    ...FLORES,
    broker_name: 'Protege Corretora de Seguros',
    broker_site: 'www.protegecorretora.example',
    broker_phone: '(11) 4002-8922',
  },
  {
    child: 'pedro',
    broker: 'viva',
    first_name: 'Pedro',
    middle_name: 'Henrique',
    last_name: 'Souza',
    birth_date: '05/08/2018',
    cpf: '987.654.321-00',
    insurer_name: 'Atlântica Seguros Escolares',
    emergency_phone_br: '0800 880 5678',
    emergency_phone_intl: '+55 21 3003-5678',
    ...FLORES,
    broker_name: 'Viva Bem Corretora',
    broker_site: 'www.vivabemcorretora.example',
    broker_phone: '(21) 2555-0199',
  },
];

/**
 * The keys must match the broker values used above. An unmatched one raises no error: the card is
 * simply stored with a null photo.
 */
const BROKER_COLOURS: Record<string, string> = { protege: '#37557f', viva: '#7f1315' };

export const insuranceSeed: SeedModule = {
  name: 'insurance',
  async run({ db, blobs, ids, now }) {
    // Badges are stored once per broker before the transaction opens, so both "protege" cards
    // point to the same file.
    const badges = new Map<string, string>();
    for (const [broker, colour] of Object.entries(BROKER_COLOURS)) {
      badges.set(broker, `blob/${await blobs.put('corretores', 'svg', brokerBadgeSvg(colour))}`);
    }
    // One transaction for the whole list: if a later child is missing, the cards already inserted
    // are rolled back too.
    await db.transaction().execute(async (trx) => {
      // Taking child and broker out here leaves in the rest object only real columns of the table.
      for (const { child, broker, ...insurance } of INSURANCES) {
        const childId = ids.get(`crianca:${child}`);
        if (childId === undefined) throw new Error(`demo insurance: no child named ${child}`);
        const id = await insertInsurance(
          trx,
          { ...insurance, child_id: childId, broker_photo: badges.get(broker) ?? null },
          now,
        );
        // The broker is part of the key because a child may have several cards: Pedro's become
        // seguro:pedro:protege and seguro:pedro:viva, where seguro:pedro alone would be
        // overwritten.
        ids.set(`seguro:${child}:${broker}`, id);
      }
    });
  },
};
