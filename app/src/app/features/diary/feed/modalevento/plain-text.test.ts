/*
 * Checks the HTML-to-text conversion against a table of fragments and expected texts, then against
 * markup that would set a flag on the window if its script or error handler ran.
 */
import { plainText } from './plain-text';

describe('plainText', () => {
  it.each([
    ['', ''],
    [null, ''],
    ['Só texto', 'Só texto'],
    ['<p>Vamos conversar. <b>Sala do Maternal II</b>.</p>', 'Vamos conversar. Sala do Maternal II.'],
    ['<p>Um</p><p>Dois</p>', 'Um\nDois'],
    ['Linha 1<br>Linha 2<br/>Linha 3', 'Linha 1\nLinha 2\nLinha 3'],
    ['<ul><li>boné</li><li>protetor</li></ul>', 'boné\nprotetor'],
    ['<p>muito\n   espaço\tjunto</p>', 'muito espaço junto'],
    ['a &lt;b&gt; &amp; c', 'a <b> & c'],
  ])('reads %j as %j', (html, text) => {
    expect(plainText(html)).toBe(text);
  });

  it('runs and loads nothing of what the markup holds', () => {
    const win = window as unknown as { ran?: boolean };
    const text = plainText(
      '<img src="x" onerror="window.ran = true"><script>window.ran = true</script><style>p{}</style>ok',
    );
    // The script and style contents must vanish too, leaving only the trailing text.
    expect(text).toBe('ok');
    expect(win.ran).toBeUndefined();
  });
});
