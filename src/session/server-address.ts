/** Parts of addresses copied from the server's web pages or REST documentation, removed in this order. */
const URL_PARTS = ['/site/login.php', '/site/index.php', '/site/', '/api/v2/rest'];

/**
 * Turns an entered address into the plain server address the session expects: blanks around it
 * dropped, a scheme in front, the web page or REST part taken out (first occurrence each, case respected), and no
 * slash at the end.
 */
export function cleanupUrl(url: string): string {
  const trimmed = url.trim();
  let tidied = trimmed.startsWith('https://') || trimmed.startsWith('http://') ? trimmed : `https://${trimmed}`;
  for (const part of URL_PARTS) tidied = tidied.replace(part, '');
  return tidied.replace(/\/+$/, '');
}
