// The upload's answers are shown to the guardian word for word, so they come in the guardian's
// language: the request's Accept-Language, Portuguese unless English is preferred.

export type Language = 'pt' | 'en';

/** The preferred of Portuguese and English in an Accept-Language header; Portuguese when neither is named. */
export function languageOf(header: string | string[] | undefined): Language {
  // Node can hand over a repeated header as an array; joined with commas, the values read as one
  // list. A missing header becomes empty text, which names no language and so ends in Portuguese.
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  // Entries are ranked by weight, highest first, and equal weights keep the header's order. With
  // "en-US,pt;q=0.8" English has 1 against 0.8 and wins; with "fr,pt;q=0.5,en;q=0.7" French is
  // dropped and English wins by 0.7.
  const ranked = text
    .split(',')
    .map((entry, index) => {
      const [tag = '', ...params] = entry.trim().split(';');
      // A weight that doesn't match the pattern, such as "q=high", counts as absent and so as 1.
      // One like "q=1.2.3" matches but becomes NaN, which fails the `q > 0` test below and drops
      // the entry, as "q=0" does.
      const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
      return {
        primary: tag.trim().toLowerCase().split('-')[0] ?? '',
        q: q === undefined ? 1 : Number(q),
        index,
      };
    })
    .filter((e) => e.q > 0 && (e.primary === 'pt' || e.primary === 'en'))
    .sort((a, b) => b.q - a.q || a.index - b.index);
  return ranked[0]?.primary === 'en' ? 'en' : 'pt';
}

type Texts = {
  accepted: (name: string) => string;
  notMultipart: string;
  incomplete: string;
  noFile: string;
  notYourChild: string;
  folderUnknown: string;
  folderClosed: string;
  tooLarge: (mb: string) => string;
  badName: string;
  badType: string;
  mismatch: (extension: string) => string;
  empty: string;
};

/**
 * The Record type makes the compiler demand both languages with every text in each, so a new
 * message can't be added to one alone.
 */
export const UPLOAD_TEXTS: Record<Language, Texts> = {
  pt: {
    accepted: (name) => `Arquivo "${name}" enviado com sucesso!`,
    notMultipart: 'Envie o arquivo como formulário (multipart/form-data).',
    incomplete: 'O envio está incompleto: faltam dados do aluno, da escola ou da pasta.',
    noFile: 'Nenhum arquivo foi recebido.',
    notYourChild: 'Este aluno não está entre os seus nesta escola.',
    folderUnknown: 'Esta pasta não pertence a uma turma do aluno.',
    folderClosed: 'Esta pasta está fechada e não recebe arquivos.',
    tooLarge: (mb) => `O arquivo passa do limite de ${mb} MB e não foi enviado.`,
    badName: 'O nome do arquivo não é válido.',
    badType:
      'Tipo de arquivo não aceito. Envie PDF, documentos do Office, imagens (JPG ou PNG), texto (TXT) ou ZIP.',
    // "pdf" is shown as "PDF"; the extension is expected without its dot, which would otherwise
    // appear in the sentence.
    mismatch: (extension) => `O conteúdo do arquivo não é de um arquivo ${extension.toUpperCase()}.`,
    empty: 'O arquivo está vazio.',
  },
  en: {
    accepted: (name) => `File "${name}" uploaded successfully!`,
    notMultipart: 'Send the file as a form (multipart/form-data).',
    incomplete: 'The upload is incomplete: the pupil, the school or the folder is missing.',
    noFile: 'No file was received.',
    notYourChild: 'This pupil is not one of yours at this school.',
    folderUnknown: "This folder does not belong to one of the pupil's classes.",
    folderClosed: 'This folder is closed and takes no files.',
    tooLarge: (mb) => `The file is larger than the limit of ${mb} MB and was not uploaded.`,
    badName: 'The file name is not valid.',
    badType:
      'File type not accepted. Send a PDF, an Office document, a picture (JPG or PNG), a text (TXT) or a ZIP file.',
    mismatch: (extension) => `The file's content is not that of a ${extension.toUpperCase()} file.`,
    empty: 'The file is empty.',
  },
};
