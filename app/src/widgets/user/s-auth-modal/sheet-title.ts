import type { InjectionKey } from 'vue';

/** The id the login sheet's form gives its title, by which the sheet is named. */
export const AUTH_SHEET_TITLE_ID: InjectionKey<string> = Symbol('auth-sheet-title-id');
