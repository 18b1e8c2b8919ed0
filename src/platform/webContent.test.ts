/*
 * Checks the text that frameDocument returns for whole pages and for bare fragments, by string
 * matching alone, so nothing is rendered.
 */
import { frameDocument } from './webContent';

describe('frameDocument', () => {
  test('puts the base URL and the fit-to-width rules at the start of the head', () => {
    const doc = frameDocument(
      '<html><head lang="en"><title>T</title></head><body>x</body></html>',
      'https://h/a/',
    );
    // Anchored at the start, the pattern also shows that a page with its own head gets no second
    // doctype or html element round it.
    expect(doc).toMatch(
      /^<html><head lang="en"><base href="https:\/\/h\/a\/"><meta name="viewport"[^>]*><style>/,
    );
    expect(doc).toContain('max-width:100% !important');
    expect(doc.endsWith('<title>T</title></head><body>x</body></html>')).toBe(true);
  });

  test('wraps a fragment into a document and escapes the base URL', () => {
    const doc = frameDocument('<p>Terms</p>', 'https://h/?a="1"&b');
    expect(doc).toContain('<base href="https://h/?a=&quot;1&quot;&amp;b">');
    expect(doc).toMatch(/<body><p>Terms<\/p><\/body><\/html>$/);
  });

  test("a document's own viewport is replaced by the one fit rule", () => {
    const doc = frameDocument(
      '<html><head><meta name="viewport" content="width=980"><META NAME=viewport content="width=1200"></head><body>x</body></html>',
    );
    // FIT_TO_WIDTH holds this word once, so a single lowercase match proves both metas are gone,
    // the quoted one and the unquoted uppercase one.
    expect(doc.match(/viewport/gi)).toEqual(['viewport']);
    expect(doc).toContain('content="width=device-width, initial-scale=1"');
  });

  test('without a base URL no base element is added', () => {
    expect(frameDocument('<p>x</p>')).not.toContain('<base');
  });
});
