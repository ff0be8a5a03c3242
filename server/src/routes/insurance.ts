/*
 * Answers with the insurance cards of one child in one school. The handler loads the rows by both
 * ids, and one mapping turns each row from column names into the member names of the answer
 * schema. Apart from the broker's picture, the values pass through unchanged.
 */
import Type from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { insurancesOfChild, type InsuranceRow } from '../repositories/insurance.ts';
import { absoluteUrl } from '../services/addresses.ts';
import { errorAnswers } from './schemas.ts';

const CarteirinhaBody = Type.Object({
  IdCrianca: Type.Integer(),
  IdEscola: Type.Integer(),
});

/** One insurance card; every member is a display text, shown as sent. */
const Seguro = Type.Object({
  idseguro: Type.Integer(),
  idcrianca: Type.Integer(),
  nome: Type.String(),
  nomemeio: Type.String(),
  nomeultimo: Type.String(),
  datanascimento: Type.String(),
  cpf: Type.String(),
  nomeseguradora: Type.String(),
  telefoneemergenciabr: Type.String(),
  telefoneemergenciainter: Type.String(),
  nomeescola: Type.String(),
  enderecocompletoescola: Type.String(),
  telefoneescola: Type.String(),
  fotocorretor: Type.Union([Type.String(), Type.Null()]),
  nomecorretor: Type.String(),
  sitecorretor: Type.String(),
  telefonecorretor: Type.String(),
});

/**
 * The member names must agree with `Seguro`, which describes the answer, so a rename has to touch
 * both. The picture goes through `absoluteUrl` with the server's public address, and is the one
 * member the schema allows to be null. Taking the address as an argument keeps the mapping free of
 * the app.
 */
export function toSeguro(row: InsuranceRow, publicUrl: string) {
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

/** The insurance cards of a child; the session guard checks that the child and the school are the caller's. */
export const insuranceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/api/kivora/CarteirinhaSeguro',
    {
      schema: {
        tags: ['insurance'],
        security: [{ session: [] }],
        body: CarteirinhaBody,
        response: { 200: Type.Array(Seguro), ...errorAnswers },
      },
    },
    async (request) => {
      // A child without a card in this school gives an empty array with status 200, not a 404.
      const rows = await insurancesOfChild(app.db, request.body.IdCrianca, request.body.IdEscola);
      return rows.map((row) => toSeguro(row, app.config.publicUrl));
    },
  );
};
