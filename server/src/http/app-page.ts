/**
 * The app's page as the server sends it: the built index.html with the address of the home
 * page's first banner written into its head. The page's start-up script asks for that picture
 * at once and draws it on the launch screen, so that on a phone network the largest picture of
 * the first screen does not wait for the app's code and the home read to arrive first.
 */
export const FIRST_BANNER_META = 'zd-first-banner';

const ATTRIBUTE_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '"': '&quot;',
  '<': '&lt;',
  '>': '&gt;',
};

/** Only a web address is offered; anything else leaves the page as it was built. */
function webAddress(value: string): string | null {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

/** The page with the hint written in, just after <head> (the start-up script reads it there). */
export function withFirstBanner(html: string, banner: string | undefined): string {
  const href = banner ? webAddress(banner) : null;
  const head = /<head[^>]*>/i.exec(html);
  if (!href || !head) return html;
  const content = href.replace(/[&"<>]/g, (c) => ATTRIBUTE_ESCAPES[c]);
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}<meta name="${FIRST_BANNER_META}" content="${content}" />${html.slice(at)}`;
}
