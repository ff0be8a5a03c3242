/** Records hold either absolute addresses or paths under the server's origin ("blob/..."). */
export function absoluteUrl(publicUrl: string, stored: string | null): string | null {
  if (stored === null || stored === '') return null;
  if (/^https?:\/\//i.test(stored)) return stored;
  return `${publicUrl}/${stored.replace(/^\/+/, '')}`;
}
