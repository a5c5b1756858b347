// The server draws the home screen as a first visitor sees it. A phone whose stored choices give it
// another first screen (a chosen city, the "推荐" tab turned on) must never see that copy: this script,
// run by the page right after the copy and before anything is painted, takes it away then. It reads the
// storage the way `readStoredCity` and the user store do (a unit test holds them together).
import { CURRENT_CITY_KEY } from './current-city';
import { USER_STORAGE_KEY } from '@/loom/store/user';

export function firstScreenGuard(elementId: string): string {
  const id = JSON.stringify(elementId);
  const city = JSON.stringify(CURRENT_CITY_KEY);
  const user = JSON.stringify(USER_STORAGE_KEY);
  return (
    `(function(){var d=document.getElementById(${id});if(!d)return;try{var s=localStorage,` +
    `r=function(k){var t=s.getItem(k);if(t===null)return undefined;try{return JSON.parse(t)}catch(e){return t}},` +
    `c=r(${city}),u=r(${user}),a=u&&typeof u==='object'&&u.autoRecommend!=null?u.autoRecommend:r('autoRecommend')===true;` +
    `if(a||(c!==undefined&&!(c&&typeof c==='object'&&Number(c.areaId)===0)))d.remove()}catch(e){d.remove()}})()`
  );
}
