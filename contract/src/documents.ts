import Type, { type Static } from 'typebox';
import { Id, errorAnswers, withExamples } from './common.ts';

// ---- RetornaTurmasComTarefas ---------------------------------------------------------------------

export const RetornaTurmasComTarefasBody = withExamples(Type.Object({ IdCrianca: Id, IdEscola: Id }), [
  { IdCrianca: 1, IdEscola: 1 },
]);
export type RetornaTurmasComTarefasBody = Static<typeof RetornaTurmasComTarefasBody>;

/** A class of the child that has task folders. */
export const turmascomtarefas = withExamples(
  Type.Object({
    idTurma: Type.Integer(),
    nomeTurma: Type.String(),
    /** How many of the class's folders are open for uploads; 0 when none is. */
    tarefaAberta: Type.Integer(),
  }),
  [{ idTurma: 3, nomeTurma: '1º Ano - A', tarefaAberta: 1 }],
);
export type turmascomtarefas = Static<typeof turmascomtarefas>;

export const RetornaTurmasComTarefasRoute = {
  body: RetornaTurmasComTarefasBody,
  response: { 200: Type.Array(turmascomtarefas), ...errorAnswers },
} as const;

// ---- ObterFoldersAluno ---------------------------------------------------------------------------

export const ObterFoldersAlunoBody = withExamples(
  Type.Object({
    IdCrianca: Id,
    IdEscola: Id,
    /** Null for the class's top level, else the folder whose content is wanted. */
    IdFolderPai: Type.Union([Id, Type.Null()]),
    IdTurma: Id,
  }),
  [
    { IdCrianca: 1, IdEscola: 1, IdFolderPai: null, IdTurma: 1 },
    { IdCrianca: 3, IdEscola: 1, IdFolderPai: 2, IdTurma: 3 },
  ],
);
export type ObterFoldersAlunoBody = Static<typeof ObterFoldersAlunoBody>;

/** The four folder pictures; a file row names its extension instead. */
export const FOLDER_ICONS = [
  'icone-pasta-padrao.png',
  'icone-pasta-imagem.png',
  'icone-pasta-comum.png',
  'icone-pasta-usuario.png',
] as const;

/** One row of a folder listing: a folder of the class's top level, or an entry of a folder. */
export const foldersDTO = withExamples(
  Type.Object({
    /** A folder's own id; for a file, the id of the folder that holds it. */
    idFolder: Type.Integer(),
    nome: Type.String(),
    /** One of the folder pictures, or a file's extension in lower case ("pdf", "docx", ...). */
    icone: Type.String(),
    criador: Type.String(),
    /** A file's publication date ("dd/mm/yyyy"); the empty text for a folder. */
    dataPublicacao: Type.String(),
    /** A folder's opening and closing dates ("dd/mm/yyyy"); the empty text for a file. */
    dataAbertura: Type.String(),
    dataFechamento: Type.String(),
    /** "aberto" while the folder takes uploads, "fechada" when closed; the empty text for a file. */
    pastaAberta: Type.String(),
    /** A file's name in the school's "Docs" area of the file store; the empty text for a folder. */
    arquivo: Type.String(),
  }),
  [
    {
      idFolder: 2,
      nome: 'Trabalho de Ciências',
      icone: 'icone-pasta-usuario.png',
      criador: 'Carla Mendes',
      dataPublicacao: '',
      dataAbertura: '01/03/2027',
      dataFechamento: '31/03/2027',
      pastaAberta: 'aberto',
      arquivo: '',
    },
    {
      idFolder: 2,
      nome: 'Roteiro do trabalho.pdf',
      icone: 'pdf',
      criador: 'Carla Mendes',
      dataPublicacao: '02/03/2027',
      dataAbertura: '',
      dataFechamento: '',
      pastaAberta: '',
      arquivo: '6f1c0d9e4b2a47d3a8e5f0c1b2d3e4f5/Roteiro do trabalho.pdf',
    },
  ],
);
export type foldersDTO = Static<typeof foldersDTO>;

export const ObterFoldersAlunoRoute = {
  body: ObterFoldersAlunoBody,
  response: { 200: Type.Array(foldersDTO), ...errorAnswers },
} as const;
