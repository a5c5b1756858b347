// The editor's toolbar in the order the member sees it. A format button applies (or toggles) a
// Quill format; a command button runs one of the editor's commands.
import { FONT_FAMILY, FONT_SIZE } from './quill-setup';

export type EditorCommand = 'image' | 'divider' | 'removeFormat' | 'date' | 'undo' | 'redo' | 'clear';

export interface ToolbarButton {
  label: string;
  /** Text drawn on the button. */
  glyph: string;
  format?: string;
  value?: string | number | boolean;
  command?: EditorCommand;
  /** Indent steps are never shown as active. */
  noActive?: boolean;
  /** Marked active for any value of the format. */
  anyValue?: boolean;
}

export const TOOLBAR: readonly ToolbarButton[] = [
  { label: '插入图片', glyph: '图', command: 'image' },
  { label: '加粗', glyph: 'B', format: 'bold', value: true },
  { label: '斜体', glyph: 'I', format: 'italic', value: true },
  { label: '下划线', glyph: 'U', format: 'underline', value: true },
  { label: '删除线', glyph: 'S', format: 'strike', value: true },
  { label: '分割线', glyph: '—', command: 'divider' },
  { label: '左对齐', glyph: '⇤', format: 'align', value: 'left' },
  { label: '居中', glyph: '≡', format: 'align', value: 'center' },
  { label: '右对齐', glyph: '⇥', format: 'align', value: 'right' },
  { label: '两端对齐', glyph: '☰', format: 'align', value: 'justify' },
  { label: '清除格式', glyph: 'Tx', command: 'removeFormat' },
  { label: '字体', glyph: 'Aa', format: 'font', value: FONT_FAMILY, anyValue: true },
  { label: '字号', glyph: '24', format: 'size', value: FONT_SIZE },
  { label: '文字颜色', glyph: 'A', format: 'color', value: '#0000ff' },
  { label: '背景颜色', glyph: 'A', format: 'background', value: '#00ff00' },
  { label: '插入日期', glyph: '日', command: 'date' },
  { label: '有序列表', glyph: '1.', format: 'list', value: 'ordered' },
  { label: '无序列表', glyph: '•', format: 'list', value: 'bullet' },
  { label: '撤销', glyph: '↶', command: 'undo' },
  { label: '重做', glyph: '↷', command: 'redo' },
  { label: '减少缩进', glyph: '«', format: 'indent', value: '-1', noActive: true },
  { label: '增加缩进', glyph: '»', format: 'indent', value: '+1', noActive: true },
  { label: '标题', glyph: 'H1', format: 'header', value: 1 },
  { label: '下标', glyph: 'x₂', format: 'script', value: 'sub' },
  { label: '上标', glyph: 'x²', format: 'script', value: 'super' },
  { label: '清空', glyph: '清空', command: 'clear' },
];

export type Formats = Record<string, unknown>;

/** Whether the formats at the cursor make the button's mark active. */
export function isActive(button: ToolbarButton, formats: Formats): boolean {
  if (!button.format || button.noActive) return false;
  const current = formats[button.format];
  // Quill keeps left alignment as no alignment at all.
  if (button.format === 'align' && button.value === 'left') return !current;
  if (current === undefined || current === null || current === false) return false;
  if (button.anyValue) return true;
  return current === button.value;
}

/** The value to apply: a second tap on an active format takes it off again. */
export function toggledValue(button: ToolbarButton, formats: Formats): string | number | boolean {
  if (button.noActive) return button.value ?? false;
  if (button.format === 'align' && button.value === 'left') return false;
  return isActive(button, formats) ? false : (button.value ?? false);
}

/** The local date as year/month/day without leading zeros: 2026/3/5. */
export function dateText(today: Date = new Date()): string {
  return `${today.getFullYear()}/${today.getMonth() + 1}/${today.getDate()}`;
}
