import Type, { type Static } from 'typebox';
import { Int, Text, errorAnswers, withExamples } from './common.ts';

// ---- KestriumEvolucoes ---------------------------------------------------------------------------

/** The child's pupil code in the health-record system (`codAlunoKestrium` of the sign-in answer). */
export const KestriumEvolucoesBody = withExamples(Type.Object({ idusuario: Text(60, { minLength: 1 }) }), [
  { idusuario: 'KST-1001' },
]);
export type KestriumEvolucoesBody = Static<typeof KestriumEvolucoesBody>;

/** One health evolution of the list; the date and time are texts formatted by the server. */
export const EvolucoesKestriumDTO = withExamples(
  Type.Object({
    id: Type.Integer(),
    /** Address of the professional's photo; null when there is none. */
    fotoProfissional: Type.Union([Type.String(), Type.Null()]),
    nomeProfissional: Type.String(),
    especialidade: Type.String(),
    /** "05/03/2026". */
    dataFormat: Type.String(),
    /** "14:30". */
    horaFormat: Type.String(),
    /** An HTML fragment written by the professional. */
    descricao: Type.String(),
    hasAnexo: Type.Boolean(),
    hasOrientacao: Type.Boolean(),
  }),
  [
    {
      id: 3,
      fotoProfissional: 'http://127.0.0.1:8080/blob/profissionais/5b0e4e0c8a2f4f9b9d5c3a1e7f6d2c4b.svg',
      nomeProfissional: 'Dra. Helena Prado',
      especialidade: 'Pediatria',
      dataFormat: '05/03/2026',
      horaFormat: '14:30',
      descricao: '<p>Consulta de rotina: <strong>peso e altura</strong> adequados.</p>',
      hasAnexo: true,
      hasOrientacao: true,
    },
  ],
);
export type EvolucoesKestriumDTO = Static<typeof EvolucoesKestriumDTO>;

export const KestriumEvolucoesRoute = {
  body: KestriumEvolucoesBody,
  response: { 200: Type.Array(EvolucoesKestriumDTO), ...errorAnswers },
} as const;

// ---- KestriumEvolucao/:id ------------------------------------------------------------------------

export const KestriumEvolucaoParams = Type.Object({ id: Int({ minimum: 1 }) });
export type KestriumEvolucaoParams = Static<typeof KestriumEvolucaoParams>;

/** One attachment: its address, whose extension tells a picture (jpg, jpeg, png) from a video (mp4). */
export const Anexos = Type.Object({ anexo: Type.String() });
export type Anexos = Static<typeof Anexos>;

/** One guidance link: its title, the address of its picture (null when none) and the address it opens. */
export const Orientacao = Type.Object({
  nome: Type.String(),
  imagem: Type.Union([Type.String(), Type.Null()]),
  link: Type.String(),
});
export type Orientacao = Static<typeof Orientacao>;

/** The detail of one evolution: its attachments and guidance links, each in the order entered. */
export const EvolucaoKestrium = withExamples(
  Type.Object({
    id: Type.Integer(),
    anexos: Type.Array(Anexos),
    orientacoes: Type.Array(Orientacao),
  }),
  [
    {
      id: 3,
      anexos: [
        { anexo: 'http://127.0.0.1:8080/blob/evolucoes/0f1e2d3c4b5a69788796a5b4c3d2e1f0.jpg' },
        { anexo: 'http://127.0.0.1:8080/blob/evolucoes/8a7b6c5d4e3f20119283a4b5c6d7e8f9.mp4' },
      ],
      orientacoes: [
        {
          nome: 'Alimentação saudável na escola',
          imagem: 'http://127.0.0.1:8080/blob/orientacoes/1a2b3c4d5e6f70819203a4b5c6d7e8f9.svg',
          link: 'http://127.0.0.1:8080/blob/orientacoes/9f8e7d6c5b4a39281706f5e4d3c2b1a0.html',
        },
      ],
    },
  ],
);
export type EvolucaoKestrium = Static<typeof EvolucaoKestrium>;

export const KestriumEvolucaoRoute = {
  params: KestriumEvolucaoParams,
  response: { 200: EvolucaoKestrium, ...errorAnswers },
} as const;
