import { defineStore } from 'pinia';
import { ref } from 'vue';

export type Theme = 'light';

/** Display settings of the client; the theme's colours live in the CSS variables of theme.css. */
export const useSysStore = defineStore('sys', () => {
  const theme = ref<Theme>('light');

  function setTheme(value: Theme): void {
    theme.value = value;
  }

  return { theme, setTheme };
});
