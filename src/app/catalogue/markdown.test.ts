import { markdownToHtml } from './markdown';

describe('markdownToHtml', () => {
  it.each([
    ['paragraphs', 'One.\n\nTwo.', '<p>One.</p>\n<p>Two.</p>\n'],
    ['a heading with closing marks', '## Why crabs? ##', '<h2>Why crabs?</h2>\n'],
    ['a bullet list', '- carapace\n- claws', '<ul>\n<li>carapace</li>\n<li>claws</li>\n</ul>\n'],
    ['a numbered list', '1. Look\n2. Snap', '<ol>\n<li>Look</li>\n<li>Snap</li>\n</ol>\n'],
    [
      'bold and emphasis',
      '**Alien**, like *Hemigrapsus*',
      '<p><strong>Alien</strong>, like <em>Hemigrapsus</em></p>\n',
    ],
    ['a hard line break', 'Tide out  \nGo', '<p>Tide out<br>Go</p>\n'],
    [
      'inline HTML with the attributes the screens rely on',
      'See <a href="https://pincera.org" external-link>us</a> or <a href="mailto:a@pincera.org" target="_top">mail</a>',
      '<p>See <a href="https://pincera.org" external-link>us</a> or <a href="mailto:a@pincera.org" target="_top">mail</a></p>\n',
    ],
    [
      'an HTML block',
      '<img src="assets/images/logos/pincera-logo.png" centered alt="Pincera">',
      '<img src="assets/images/logos/pincera-logo.png" centered alt="Pincera">',
    ],
    ['empty text', '', ''],
  ])('converts %s', (_, text, html) => {
    expect(markdownToHtml(text)).toBe(html);
  });
});
