/** What a row's glyph does when tapped. */
export type RowAction = 'folder' | 'document' | 'picture' | 'none';

export interface RowKind {
  glyph: string;
  action: RowAction;
}

/** The kinds of row by `icone`, compared exactly (letter case included). */
const KINDS: Readonly<Record<string, RowKind>> = {
  'icone-pasta-padrao.png': { glyph: 'fa-folder', action: 'folder' },
  'icone-pasta-imagem.png': { glyph: 'fa-picture-o', action: 'folder' },
  'icone-pasta-comum.png': { glyph: 'fa-folder-o', action: 'folder' },
  'icone-pasta-usuario.png': { glyph: 'fa-address-book', action: 'folder' },
  xls: { glyph: 'fa-file-excel-o', action: 'document' },
  xlsx: { glyph: 'fa-file-excel-o', action: 'document' },
  doc: { glyph: 'fa-file-word-o', action: 'document' },
  docx: { glyph: 'fa-file-word-o', action: 'document' },
  ppt: { glyph: 'fa-file-powerpoint-o', action: 'document' },
  pptx: { glyph: 'fa-file-powerpoint-o', action: 'document' },
  pdf: { glyph: 'fa-file-pdf-o', action: 'document' },
  txt: { glyph: 'fa-file-o', action: 'document' },
  jpg: { glyph: 'fa-file-image-o', action: 'picture' },
  png: { glyph: 'fa-file-image-o', action: 'picture' },
  jpeg: { glyph: 'fa-file-image-o', action: 'picture' },
  zip: { glyph: 'fa-file-archive-o', action: 'document' },
  rar: { glyph: 'fa-file-archive-o', action: 'document' },
};

const OTHER: RowKind = { glyph: 'fa-folder', action: 'none' };

/** The row's glyph and what tapping it does; any other value (or none) is a plain folder that does nothing. */
export function kindOf(icone: unknown): RowKind {
  return typeof icone === 'string' && Object.hasOwn(KINDS, icone) ? (KINDS[icone] as RowKind) : OTHER;
}

/** A school's container in the file store: its id in decimal, padded with zeros to three digits. */
export function containerOf(idescola: number): string {
  return String(idescola).padStart(3, '0');
}

/**
 * The address of a row's file in the file store: `urlBlob/<container>/Docs/<arquivo>`, each path
 * segment of `arquivo` escaped (its slashes kept), so a name with "#", "?", "%" or blanks reaches its
 * own file.
 */
export function fileAddress(urlBlob: string, idescola: number, arquivo: string): string {
  const path = arquivo.split('/').map(encodeURIComponent).join('/');
  return `${urlBlob}/${containerOf(idescola)}/Docs/${path}`;
}
