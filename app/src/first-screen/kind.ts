// The kinds of home screen the server draws: for a visitor or a member, with the "推荐" tab or without.
// The phone names the kind it shows in a cookie (no secret in it: the drawing is public data either way);
// the server draws and keeps that kind, and the page's guard checks it against the phone's storage.

export type FirstScreenKind = 'visitor' | 'visitor-recommend' | 'member' | 'member-recommend';
export const FIRST_SCREEN_KINDS: readonly FirstScreenKind[] = ['visitor', 'visitor-recommend', 'member', 'member-recommend'];
/** The cookie the page request carries the kind in. */
export const FIRST_SCREEN_COOKIE = 'home-first-screen';
/** The element that holds the drawn copy; it carries its kind in `data-kind`. */
export const FIRST_SCREEN_ID = 'first-screen';

/** What of the person using the phone decides the home screen they see. */
export interface Visitor {
  /** A session token is stored. */
  member: boolean;
  /** "推荐" is chosen. */
  recommend: boolean;
}

/** Which kind of first screen a visitor sees: the one decision, made for the phone, the guard and the server alike. */
export function firstScreenKind(visitor: Visitor): FirstScreenKind {
  return `${visitor.member ? 'member' : 'visitor'}${visitor.recommend ? '-recommend' : ''}` as FirstScreenKind;
}

/** The visitor a cookie value names; anything but a kind is a plain visitor. */
export function visitorOfKind(text: string | undefined): Visitor {
  const kind = FIRST_SCREEN_KINDS.find((known) => known === text) ?? 'visitor';
  return { member: kind.startsWith('member'), recommend: kind.endsWith('-recommend') };
}

/** The kind a cookie value names (a plain visitor's for anything else). */
export function parseFirstScreenKind(text: string | undefined): FirstScreenKind {
  return firstScreenKind(visitorOfKind(text));
}
