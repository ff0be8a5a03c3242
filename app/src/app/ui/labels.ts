import type { Util } from '../../shared/util';

/**
 * The texts that the text tables (`Idioma`) do not hold: accessible names of glyph-only controls and
 * the notice of screens not built yet. Typed like the text tables: the English table has exactly the
 * keys of the Portuguese one, so a missing text fails to compile.
 */
export const labelsPT = {
  fechar: 'Fechar',
  pesquisar: 'Pesquisar',
  fotos: 'Fotos da atividade',
  foto: 'Foto',
  de: 'de',
  abas: 'Seções da agenda',
  agenda: 'Agenda',
  busca: 'Pesquisar nas atividades',
  limpar: 'Limpar pesquisa',
  achadas0: 'Nenhuma atividade encontrada',
  achadas1: '1 atividade encontrada',
  achadasN: '{n} atividades encontradas',
  unidades: 'Escolher unidade',
  unidadesTitulo: 'Unidades',
  perguntaAnterior: 'Pergunta anterior',
  perguntaProxima: 'Próxima pergunta',
  progresso: 'Progresso do questionário',
  respondida: 'resposta marcada',
  turmas: 'Escolher a turma',
  turmasDialogo: 'Turmas',
  diaSelecionado: 'Registros do dia',
  diaVazio: 'Nenhum registro neste dia.',
  conteudoEscola: 'Página da escola',
  // The message threads and the conversation.
  conversas: 'Conversas com a escola',
  novamensagem: 'mensagem nova',
  conversa: 'Mensagens',
  anteriores: 'Mensagens anteriores',
  semanteriores: 'Não há mensagens anteriores.',
  campomensagem: 'Escreva sua mensagem',
  enviar: 'Enviar mensagem',
  enviando: 'Enviando…',
} as const;

export type Labels = { readonly [K in keyof typeof labelsPT]: string };

export const labelsEN: Labels = {
  fechar: 'Close',
  pesquisar: 'Search',
  fotos: 'Activity photos',
  foto: 'Photo',
  de: 'of',
  abas: 'Diary sections',
  agenda: 'Diary',
  busca: 'Search the activities',
  limpar: 'Clear the search',
  achadas0: 'No activity found',
  achadas1: '1 activity found',
  achadasN: '{n} activities found',
  unidades: 'Choose the unit',
  unidadesTitulo: 'Units',
  perguntaAnterior: 'Previous question',
  perguntaProxima: 'Next question',
  progresso: 'Questionnaire progress',
  respondida: 'answer chosen',
  turmas: 'Choose the class',
  turmasDialogo: 'Classes',
  diaSelecionado: 'Entries of the day',
  diaVazio: 'No entry on this day.',
  conteudoEscola: "The school's page",
  // The message threads and the conversation.
  conversas: 'Conversations with the school',
  novamensagem: 'new message',
  conversa: 'Messages',
  anteriores: 'Earlier messages',
  semanteriores: 'There are no earlier messages.',
  campomensagem: 'Write your message',
  enviar: 'Send message',
  enviando: 'Sending…',
};

/** The label in the language in use. */
export function label(util: Util, key: keyof Labels): string {
  return util.language().idioma.valor === 'EN' ? labelsEN[key] : labelsPT[key];
}

/** How many activities a search found, said in the language in use. */
export function matchesLabel(util: Util, count: number): string {
  if (count === 0) return label(util, 'achadas0');
  if (count === 1) return label(util, 'achadas1');
  return label(util, 'achadasN').replace('{n}', String(count));
}
