export type ToolsMode = '' | 'emoji' | 'tools';

/**
 * A tap on the emoji or tools icon: with no panel open, or on the open panel's own icon, the popup toggles;
 * on the other icon while open, it switches panels. A closed popup has no mode.
 */
export function toggleTools(current: { showTools: boolean; toolsMode: ToolsMode }, mode: Exclude<ToolsMode, ''>) {
  const showTools = !current.showTools || current.toolsMode === mode ? !current.showTools : true;
  return { showTools, toolsMode: showTools ? mode : ('' as ToolsMode) };
}
