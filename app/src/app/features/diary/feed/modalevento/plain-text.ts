/** Elements that end a line of their own when HTML is read as plain text. */
const BLOCKS = 'p,div,li,ul,ol,h1,h2,h3,h4,h5,h6,blockquote,pre,tr,table,section,article,header,footer';

/**
 * The text an HTML fragment shows, with its paragraphs and line breaks as line breaks and the rest
 * of its white space collapsed. Parsed into an inert document: nothing in it runs or loads.
 */
export function plainText(html: string | null | undefined): string {
  if (!html) return '';
  const doc = new DOMParser().parseFromString(html, 'text/html');
  // What is not shown as text is no part of it.
  for (const hidden of doc.body.querySelectorAll('script,style,template,noscript')) hidden.remove();
  const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    node.nodeValue = (node.nodeValue ?? '').replace(/\s+/g, ' ');
  }
  for (const br of doc.body.querySelectorAll('br')) br.replaceWith('\n');
  for (const block of doc.body.querySelectorAll(BLOCKS)) {
    block.before('\n');
    block.after('\n');
  }
  return (doc.body.textContent ?? '')
    .split('\n')
    .map((line) => line.trim())
    .join('\n')
    .replace(/\n{2,}/g, '\n')
    .trim();
}
