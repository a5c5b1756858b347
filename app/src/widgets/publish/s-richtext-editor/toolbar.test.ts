/*
 * Pins the toolbar's contents, when a button is marked active for the formats at the cursor, which
 * value a tap applies, and the inserted date text. Buttons are looked up by label, so renaming a
 * label in the toolbar breaks these cases.
 */
import { describe, expect, it } from 'vitest';
import { TOOLBAR, dateText, isActive, toggledValue } from './toolbar';

const button = (label: string) => TOOLBAR.find((b) => b.label === label)!;

describe('editor toolbar', () => {
  it('offers the 26 buttons in order, format buttons with Quill format names', () => {
    expect(TOOLBAR).toHaveLength(26);
    expect(TOOLBAR[0].command).toBe('image');
    expect(TOOLBAR.at(-1)?.command).toBe('clear');
    // Only the presence of each format is checked; repeats such as the four align buttons and
    // their order do not matter.
    expect(TOOLBAR.filter((b) => b.format).map((b) => b.format)).toEqual(
      expect.arrayContaining(['bold', 'italic', 'underline', 'strike', 'align', 'font', 'size', 'color', 'background', 'list', 'indent', 'header', 'script']),
    );
  });

  // Colour is active only on an exact match, so '#ff0000' does not light a button whose value is
  // '#0000ff'. Left alignment is active when no alignment is set.
  it.each([
    ['加粗', { bold: true }, true],
    ['加粗', {}, false],
    ['居中', { align: 'center' }, true],
    ['右对齐', { align: 'center' }, false],
    ['左对齐', {}, true],
    ['左对齐', { align: 'right' }, false],
    ['字体', { font: 'Pacifico' }, true],
    ['字号', { size: '24px' }, true],
    ['文字颜色', { color: '#ff0000' }, false],
    ['有序列表', { list: 'ordered' }, true],
    ['无序列表', { list: 'ordered' }, false],
    ['标题', { header: 1 }, true],
    ['上标', { script: 'super' }, true],
    ['增加缩进', { indent: 1 }, false],
  ])('%s with %j is active: %s', (label, formats, active) => {
    expect(isActive(button(label), formats)).toBe(active);
  });

  // False removes a format. Left alignment therefore yields false, and an indent button returns
  // its step '+1' even when the text is already indented.
  it('takes an active format off on a second tap, and always steps indents', () => {
    expect(toggledValue(button('加粗'), { bold: true })).toBe(false);
    expect(toggledValue(button('加粗'), {})).toBe(true);
    expect(toggledValue(button('居中'), {})).toBe('center');
    expect(toggledValue(button('增加缩进'), { indent: 2 })).toBe('+1');
    expect(toggledValue(button('左对齐'), { align: 'center' })).toBe(false);
  });

  it('writes the date without leading zeros', () => {
    expect(dateText(new Date(2026, 2, 5))).toBe('2026/3/5');
    expect(dateText(new Date(2026, 11, 24))).toBe('2026/12/24');
  });
});
