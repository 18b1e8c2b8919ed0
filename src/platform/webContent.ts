/** What a web view shows: a page by its URL, or an HTML text whose relative links resolve against `baseUrl`. */
export type WebContent = { uri: string } | { html: string; baseUrl?: string };

export function isHtmlContent(content: WebContent): content is { html: string; baseUrl?: string } {
  return 'html' in content;
}

function attribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** Keeps wide pictures and tables inside the view's width. */
const FIT_TO_WIDTH =
  '<meta name="viewport" content="width=device-width, initial-scale=1">' +
  '<style>html,body{max-width:100%;overflow-wrap:break-word}' +
  'img,video,table,pre,iframe{max-width:100%;height:auto}</style>';

/**
 * The HTML text as a self-contained document for a frame: the base URL as a `<base>` element and
 * the fit-to-width rules at the start of its head.
 */
export function frameDocument(html: string, baseUrl?: string): string {
  const head = (baseUrl ? `<base href="${attribute(baseUrl)}">` : '') + FIT_TO_WIDTH;
  const opening = /<head(\s[^>]*)?>/i.exec(html);
  if (opening) {
    const at = opening.index + opening[0].length;
    return html.slice(0, at) + head + html.slice(at);
  }
  return `<!DOCTYPE html><html><head>${head}</head><body>${html}</body></html>`;
}
