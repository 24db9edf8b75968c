import { Marked } from 'marked';

// Our own configuration, so that nothing else in the app can change how content renders.
const markdown = new Marked({ gfm: true, breaks: false, async: false });

/**
 * Turns a Markdown text into HTML for display: paragraphs, "## Heading ##" headings, lists, bold,
 * emphasis and hard line breaks. Inline HTML passes through unchanged.
 */
export function markdownToHtml(text: string): string {
  return markdown.parse(text, { async: false });
}
