import { defineStore } from 'pinia';
import { ref } from 'vue';

export type Theme = 'light';
/** Light or dark drawing of the screens; the app draws light only so far. */
export type ColourMode = 'light';
/** The member's text size; one size so far. */
export type FontSize = 'normal';

/** Display settings of the client; the theme's colours live in the CSS variables of theme.css. */
export const useSysStore = defineStore('sys', () => {
  const theme = ref<Theme>('light');
  const mode = ref<ColourMode>('light');
  const fontSize = ref<FontSize>('normal');

  function setTheme(value: Theme): void {
    theme.value = value;
  }

  return { theme, mode, fontSize, setTheme };
});
