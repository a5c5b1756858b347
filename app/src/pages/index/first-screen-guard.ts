// The server draws the home screen in one of four kinds: for a visitor or a member, with the "推荐" tab
// or without. The phone tells which kind it last showed in a cookie (no secret in it: the drawing is
// public data either way), and the page checks the drawing against what is stored on the phone: this
// script, run right after the drawn copy and before anything is painted, takes the copy away when it is
// not the screen this phone will draw (another kind, or a chosen city, which is never drawn). It reads
// the storage the way `readStoredCity`, the user store and the secure storage do (a unit test holds them
// together).
import { CURRENT_CITY_KEY } from './current-city';
import { AUTO_RECOMMEND_KEY, USER_STORAGE_KEY } from '@/loom/store/user';
import { SECURE_PREFIX } from '@/loom/platform/secure-storage';

export type FirstScreenKind = 'visitor' | 'visitor-recommend' | 'member' | 'member-recommend';
export const FIRST_SCREEN_KINDS: readonly FirstScreenKind[] = ['visitor', 'visitor-recommend', 'member', 'member-recommend'];
/** The cookie the page request carries the kind in. */
export const FIRST_SCREEN_COOKIE = 'home-first-screen';

export function firstScreenKind(member: boolean, recommend: boolean): FirstScreenKind {
  return `${member ? 'member' : 'visitor'}${recommend ? '-recommend' : ''}` as FirstScreenKind;
}

/** The kind a cookie value names; anything else is a visitor's. */
export function parseFirstScreenKind(text: string | undefined): FirstScreenKind {
  return FIRST_SCREEN_KINDS.find((kind) => kind === text) ?? 'visitor';
}

export function firstScreenGuard(elementId: string): string {
  const id = JSON.stringify(elementId);
  const city = JSON.stringify(CURRENT_CITY_KEY);
  const user = JSON.stringify(USER_STORAGE_KEY);
  const recommend = JSON.stringify(AUTO_RECOMMEND_KEY);
  const token = JSON.stringify(`${SECURE_PREFIX}token`);
  return (
    `(function(){var d=document.getElementById(${id});if(!d)return;try{var s=localStorage,` +
    `r=function(k){var t=s.getItem(k);if(t===null)return undefined;try{return JSON.parse(t)}catch(e){return t}},` +
    `c=r(${city}),u=r(${user}),a=u&&typeof u==='object'&&u.autoRecommend!=null?u.autoRecommend:r(${recommend})===true,` +
    `k=(s.getItem(${token})?'member':'visitor')+(a?'-recommend':''),` +
    `n=c&&typeof c==='object'&&typeof c.areaName==='string'?c.areaName.trim():'',` +
    `v=n&&((typeof c.areaId==='number'&&isFinite(c.areaId))||(typeof c.areaId==='string'&&/^\\d+$/.test(c.areaId)));` +
    `if(k!==d.getAttribute('data-kind')||(v&&(Number(c.areaId)!==0||n!=='全国')))d.remove()}catch(e){d.remove()}})()`
  );
}
