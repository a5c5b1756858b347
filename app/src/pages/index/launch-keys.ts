/** One block of a decoration page: its type and its data (with the frame `style`). */
export interface TemplateBlock {
  id: string;
  property?: Record<string, unknown> & { style?: Record<string, unknown> };
}

/** The blocks of a decoration page; anything that is not a block record is left out. */
export function templateBlocks(page: { components?: unknown } | null | undefined): TemplateBlock[] {
  const list = page?.components;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (block): block is TemplateBlock =>
      !!block && typeof block === 'object' && typeof (block as TemplateBlock).id === 'string',
  );
}

/**
 * The `page` launch key holds a URI-encoded link to open over the home screen. It arrives from
 * outside the app (a share link), so only the app's own pages are taken: a web address or an
 * action smuggled into a link must not run. A malformed value is dropped instead of breaking the launch.
 */
export function decodeLaunchPage(page: string): string {
  let target: string;
  try {
    target = decodeURIComponent(page).trim();
  } catch {
    target = '';
  }
  if (/^\/pages\/[\w-]+\/[\w-]+(?:\/[\w-]+)*(?:\?.*)?$/.test(target)) return target;
  console.log('启动页面参数无效：', page);
  return '';
}
