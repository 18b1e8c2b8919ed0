/** What a web view shows: a page by its URL, or an HTML text whose relative links resolve against `baseUrl`. */
export type WebContent = { uri: string } | { html: string; baseUrl?: string };

export function isHtmlContent(content: WebContent): content is { html: string; baseUrl?: string } {
  return 'html' in content;
}

function attribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/**
 * The one viewport and fit rule of every document a web view shows, on every platform: the page is
 * as wide as the view, and nothing in it (a fixed-width body, block, picture or table) is wider.
 */
export const FIT_TO_WIDTH =
  '<meta name="viewport" content="width=device-width, initial-scale=1">' +
  '<style>*,*::before,*::after{box-sizing:border-box;max-width:100% !important}' +
  'html,body{overflow-wrap:anywhere}body{margin:0;padding:8px}' +
  'img,video,iframe{height:auto}table{table-layout:fixed}pre{white-space:pre-wrap}</style>';

/** The document's own viewport settings, which would overrule the fit rule. */
const OWN_VIEWPORT = /<meta\s[^>]*name\s*=\s*["']?viewport["']?[^>]*>/gi;

/**
 * The HTML text as a self-contained document for a web view: the base URL as a `<base>` element
 * and the fit-to-width rules at the start of its head (in place of any viewport of its own).
 */
export function frameDocument(html: string, baseUrl?: string): string {
  html = html.replace(OWN_VIEWPORT, '');
  const head = (baseUrl ? `<base href="${attribute(baseUrl)}">` : '') + FIT_TO_WIDTH;
  const opening = /<head(\s[^>]*)?>/i.exec(html);
  if (opening) {
    const at = opening.index + opening[0].length;
    return html.slice(0, at) + head + html.slice(at);
  }
  return `<!DOCTYPE html><html><head>${head}</head><body>${html}</body></html>`;
}
