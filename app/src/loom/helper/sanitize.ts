import DOMPurify from 'dompurify';

// Server HTML (articles, listing descriptions) keeps its images, tables and formatting; scripts,
// frames, forms, event handlers and script addresses go.
const FORBID_TAGS = ['script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'style', 'link', 'meta', 'base'];

export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  // Without a DOM (the server's drawing of the first screen) DOMPurify hands its input back unchanged.
  if (!DOMPurify.isSupported) return '';
  return DOMPurify.sanitize(String(html), {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    ALLOW_DATA_ATTR: false,
  });
}
