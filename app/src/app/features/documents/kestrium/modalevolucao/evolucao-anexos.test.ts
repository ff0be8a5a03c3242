/*
 * Checks how attachments are split into pictures and videos by the extension of their address, and
 * how videos are numbered. The extension is whatever follows the last dot, in lower case, so the
 * cases vary dots, letter case and malformed items.
 */
import { extensionOf, sortAnexos } from './evolucao-anexos';

const at = (...names: string[]) => names.map((anexo) => ({ anexo }));

describe('sortAnexos', () => {
  it('a.jpg, b.mp4, c.png, d.mp4: two pictures (a, c) and videos 1 (b) and 2 (d)', () => {
    expect(sortAnexos(at('http://x/a.jpg', 'http://x/b.mp4', 'http://x/c.png', 'http://x/d.mp4'))).toEqual({
      fotos: ['http://x/a.jpg', 'http://x/c.png'],
      videos: [
        { anexo: 'http://x/b.mp4', tipo: 'Vídeo número 1' },
        { anexo: 'http://x/d.mp4', tipo: 'Vídeo número 2' },
      ],
    });
  });

  it('recognises an extension in any letter case: FOTO.JPG, Foto.Jpeg, X.PNG, VIDEO.MP4', () => {
    expect(
      sortAnexos(at('http://x/FOTO.JPG', 'http://x/VIDEO.MP4', 'http://x/Foto.Jpeg', 'http://x/X.PNG')),
    ).toEqual({
      fotos: ['http://x/FOTO.JPG', 'http://x/Foto.Jpeg', 'http://x/X.PNG'],
      videos: [{ anexo: 'http://x/VIDEO.MP4', tipo: 'Vídeo número 1' }],
    });
  });

  it('leaves out any other kind, and addresses that are missing or not texts', () => {
    // Only the last dot counts, so "c.mp4.txt" is a text file and not a video. The items without a
    // text address must be skipped without throwing.
    const odd = [
      ...at('http://x/a.pdf', 'http://x/b.gif', 'http://x/semextensao', 'http://x/c.mp4.txt', ''),
      { anexo: 5 },
      {},
      null,
    ];
    // The cast lets through values the parameter type forbids but an answer could still hold.
    expect(sortAnexos(odd as never)).toEqual({ fotos: [], videos: [] });
    expect(sortAnexos(undefined)).toEqual({ fotos: [], videos: [] });
  });

  // The number is the count of videos so far plus one, so a repeated address still gets its own
  // row.
  it('numbers every video, even one that repeats an address', () => {
    expect(sortAnexos(at('v.mp4', 'v.mp4')).videos.map((v) => v.tipo)).toEqual([
      'Vídeo número 1',
      'Vídeo número 2',
    ]);
  });
});

describe('extensionOf', () => {
  it.each([
    ['http://x/a.b/c.JPG', 'jpg'],
    ['semponto', 'semponto'],
    ['fim.', ''],
  ])('%s → %s', (address, extension) => {
    expect(extensionOf(address)).toBe(extension);
  });
});
