// @vitest-environment node
import { expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize';

// Under the node environment DOMPurify reports itself unsupported, so even the harmless paragraph
// is dropped.
it('hands back nothing where no DOM can clean the HTML (the server drawing the first screen)', () => {
  expect(sanitizeHtml('<p>正文</p><img src="x" onerror="alert(1)">')).toBe('');
});
