import { watchEffect } from 'vue';
import { APP_SETTINGS } from '@/loom/config/app';
import { usePage } from '@/loom/platform/page-lifecycle';
import { topPage } from '@/loom/platform/page-stack';

/** "商品详情 - 禾川集"; the application's own name alone where the title is that name. */
export function documentTitle(title: string): string {
  return title === APP_SETTINGS.name ? title : `${title} - ${APP_SETTINGS.name}`;
}

/** Names the document after the calling screen's title while its page is the one on top. */
export function useDocumentTitle(title: () => string): void {
  const page = usePage();
  watchEffect(() => {
    const text = title();
    // The server draws the home screen without a document.
    if (!text || typeof document === 'undefined' || (page && topPage.value && topPage.value !== page)) return;
    document.title = documentTitle(text);
  });
}
