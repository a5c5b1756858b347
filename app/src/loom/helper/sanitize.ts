import DOMPurify from 'dompurify';
import { dropUnsafeStyle, memberHtmlConfig } from '@hechuanji/contract/member-html';

// Server HTML (articles, listing descriptions) keeps its images, tables and formatting; the server cleans what
// members store by the same rules, and the page cleans again whatever it shows.
if (DOMPurify.isSupported) DOMPurify.addHook('uponSanitizeAttribute', dropUnsafeStyle);

export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  // Without a DOM (the server's drawing of the first screen) DOMPurify hands its input back unchanged.
  if (!DOMPurify.isSupported) return '';
  return DOMPurify.sanitize(String(html), memberHtmlConfig());
}
