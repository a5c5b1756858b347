// The page's check of the drawn first screen, run right after the copy and before anything is painted
// (built on its own into a small script the server puts into the page): the copy goes when it is not the
// screen this phone will draw, another kind or a chosen city (a city's screen is never drawn). It reads
// the phone's storage with the readers the app itself starts from.
import { secureStorage } from '@/loom/platform/secure-storage';
import { storedAutoRecommend } from '@/loom/store/saved-user';
import { readStoredCity, WHOLE_COUNTRY } from '@/pages/index/current-city';
import { FIRST_SCREEN_ID, firstScreenKind, type Visitor } from './kind';

/** The visitor as the phone's storage describes them (the user store starts from the same). */
export function storedVisitor(): Visitor {
  return { member: Boolean(secureStorage.get('token')), recommend: storedAutoRecommend() };
}

/** Whether this phone's home screen is the drawn copy of `kind` (it never is for a chosen city). */
export function copyFitsPhone(kind: string | null): boolean {
  const city = readStoredCity();
  const wholeCountry = Number(city.areaId) === WHOLE_COUNTRY.areaId && city.areaName === WHOLE_COUNTRY.areaName;
  return wholeCountry && kind === firstScreenKind(storedVisitor());
}

/** Takes the drawn copy away unless it fits the phone; storage that cannot be read takes it away too. */
export function guardFirstScreen(): void {
  const copy = document.getElementById(FIRST_SCREEN_ID);
  if (!copy) return;
  try {
    if (!copyFitsPhone(copy.getAttribute('data-kind'))) copy.remove();
  } catch {
    copy.remove();
  }
}
