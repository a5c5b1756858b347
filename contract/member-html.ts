// What cleaned HTML keeps: the pictures, tables and formatting of listing descriptions and articles. Scripts,
// frames, forms, event handlers, script addresses, SVG and MathML go, and so do style attributes that could load
// or run something. The client cleans what it shows by it, the server what members store; both with DOMPurify.

/** Elements removed besides everything outside the HTML profile. */
const FORBIDDEN_TAGS = ['script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'style', 'link', 'meta', 'base'];

/** DOMPurify's settings for member HTML (a fresh record each time: the cleaner may keep what it is given). */
export function memberHtmlConfig() {
  return { USE_PROFILES: { html: true }, FORBID_TAGS: [...FORBIDDEN_TAGS], ALLOW_DATA_ATTR: false };
}

/**
 * A style value that could fetch or run something: `url(…)`, `image-set(…)`, old `expression(…)` and
 * `behavior`/`-moz-binding`, `@import`, a script address; and CSS escapes, which could spell any of these.
 */
const UNSAFE_STYLE = /url\s*\(|image-set|expression|behavior|binding|@import|javascript:|\\/i;

/** DOMPurify's view of an attribute being cleaned (its `uponSanitizeAttribute` hook). */
export interface CleanedAttribute {
  attrName: string;
  attrValue: string;
  keepAttr: boolean;
}

/** The `uponSanitizeAttribute` hook that drops unsafe style attributes. */
export function dropUnsafeStyle(_node: unknown, attribute: CleanedAttribute): void {
  if (attribute.attrName === 'style' && UNSAFE_STYLE.test(attribute.attrValue)) attribute.keepAttr = false;
}
