import type { AnexoDTO, Anexos } from '../../kestrium-records';

const PICTURES = new Set(['jpg', 'jpeg', 'png']);
const VIDEOS = new Set(['mp4']);

/** The same in both languages. */
export const VIDEO_LABEL = 'Vídeo número';

/** The text after the last "." of the address (all of it without one), in lower case. */
export function extensionOf(address: string): string {
  return address.slice(address.lastIndexOf('.') + 1).toLowerCase();
}

/**
 * The attachments split by kind, each in the server's order: the pictures' addresses, and one row per
 * video ("Vídeo número 1", "2", ...). The case of the extension does not matter ("FOTO.JPG" is a
 * picture); any other kind is left out.
 */
export function sortAnexos(anexos: readonly Anexos[] | undefined): { fotos: string[]; videos: AnexoDTO[] } {
  const fotos: string[] = [];
  const videos: AnexoDTO[] = [];
  for (const item of Array.isArray(anexos) ? anexos : []) {
    const anexo = item?.anexo;
    if (typeof anexo !== 'string' || anexo === '') continue;
    const extension = extensionOf(anexo);
    if (PICTURES.has(extension)) fotos.push(anexo);
    else if (VIDEOS.has(extension)) videos.push({ anexo, tipo: `${VIDEO_LABEL} ${videos.length + 1}` });
  }
  return { fotos, videos };
}
