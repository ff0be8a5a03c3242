/*
 * Turns stored insurance rows into the cards the app shows, and lets staff add or remove them.
 * Reading goes from insurancesOfChild through toSeguro, which renames columns to the contract's
 * members and resolves the broker's picture against the public address. Writing goes the other
 * way, filling omitted texts with defaults, so a card read later has a string where staff sent
 * nothing. Missing records surface as NotFoundError.
 */
import type { Seguro } from '@kivora/contract';
import { NotFoundError } from '../../errors.ts';
import { childExists } from '../../network/repository.ts';
import { absoluteUrl } from '../../shared/addresses.ts';
import type { AreaContext } from '../../shared/context.ts';
import { deleteInsurance, insertInsurance, insurancesOfChild, type InsuranceRow } from './repository.ts';

export function toSeguro(row: InsuranceRow, publicUrl: string): Seguro {
  // The school's name comes from the joined schools table, while its address and phone come from
  // the card's own row. Changing the school's name therefore shows on existing cards, but a
  // changed phone there does not.
  return {
    idseguro: row.id,
    idcrianca: row.child_id,
    nome: row.first_name,
    nomemeio: row.middle_name,
    nomeultimo: row.last_name,
    datanascimento: row.birth_date,
    cpf: row.cpf,
    nomeseguradora: row.insurer_name,
    telefoneemergenciabr: row.emergency_phone_br,
    telefoneemergenciainter: row.emergency_phone_intl,
    nomeescola: row.school_name,
    enderecocompletoescola: row.school_address,
    telefoneescola: row.school_phone,
    fotocorretor: absoluteUrl(publicUrl, row.broker_photo),
    nomecorretor: row.broker_name,
    sitecorretor: row.broker_site,
    telefonecorretor: row.broker_phone,
  };
}

export async function insuranceCards(d: AreaContext, childId: number, schoolId: number): Promise<Seguro[]> {
  // Both ids go into the query, so a child outside the given school gives an empty list and not an
  // error.
  const rows = await insurancesOfChild(d.db, childId, schoolId);
  return rows.map((row) => toSeguro(row, d.publicUrl));
}

// ---- staff writes -------------------------------------------------------------------------------

export async function createInsurance(
  d: AreaContext,
  b: {
    childId: number;
    firstName: string;
    middleName?: string | undefined;
    lastName?: string | undefined;
    birthDate?: string | undefined;
    cpf?: string | undefined;
    insurerName: string;
    emergencyPhoneBr?: string | undefined;
    emergencyPhoneIntl?: string | undefined;
    schoolAddress?: string | undefined;
    schoolPhone?: string | undefined;
    brokerName: string;
    brokerPhoto?: string | undefined;
    brokerSite?: string | undefined;
    brokerPhone?: string | undefined;
  },
): Promise<{ id: number }> {
  // Checked before the insert, so an unknown child is answered as not found and no write is
  // attempted.
  if (!(await childExists(d.db, b.childId))) throw new NotFoundError('Criança inexistente.');
  // Omitted texts become '' but an omitted brokerPhoto becomes null, which keeps "no picture"
  // distinct from an address. The photo is stored as given, and only toSeguro resolves it, so a
  // "blob/..." path is not tied to the public address in use when the card was entered.
  const id = await insertInsurance(
    d.db,
    {
      child_id: b.childId,
      first_name: b.firstName,
      middle_name: b.middleName ?? '',
      last_name: b.lastName ?? '',
      birth_date: b.birthDate ?? '',
      cpf: b.cpf ?? '',
      insurer_name: b.insurerName,
      emergency_phone_br: b.emergencyPhoneBr ?? '',
      emergency_phone_intl: b.emergencyPhoneIntl ?? '',
      school_address: b.schoolAddress ?? '',
      school_phone: b.schoolPhone ?? '',
      broker_name: b.brokerName,
      broker_photo: b.brokerPhoto ?? null,
      broker_site: b.brokerSite ?? '',
      broker_phone: b.brokerPhone ?? '',
    },
    d.now(),
  );
  return { id };
}

export async function removeInsurance(d: AreaContext, id: number): Promise<void> {
  // The delete itself tells whether the card existed, so no lookup is needed first; removing the
  // same id twice gives not found the second time.
  if (!(await deleteInsurance(d.db, id))) throw new NotFoundError('Seguro inexistente.');
}
