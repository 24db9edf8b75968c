import { describe, expect, it } from 'vitest';
import { CONTENT_HTML } from './content-html';
import { markdownToHtml } from './markdown';
import { collectionItems } from './project-definition';

describe('the information pages as shipped HTML', () => {
  const pages = collectionItems('pincera_content') as unknown as { key: string; value: string }[];

  it('hold every page and no other', () => {
    expect(Object.keys(CONTENT_HTML).sort()).toEqual(pages.map((page) => page.key).sort());
  });

  it.each(pages.map((page) => [page.key, page.value]))(
    'render %s as the app renders its Markdown, from the text the catalogue holds now',
    (key, value) => {
      expect(CONTENT_HTML[key]).toBe(markdownToHtml(value));
    },
  );
});
