import { describe, expect, it } from 'vitest';
import { wrapText } from './poster';

// One unit per character: the width of a text is its length.
const measure = (text: string) => [...text].length;

describe('the poster title', () => {
  it.each([
    ['短标题', 10, 2, ['短标题']],
    ['朝阳区望京三居室精装住宅', 6, 2, ['朝阳区望京三', '居室精装住宅']],
    ['朝阳区望京三居室精装住宅南北通透', 6, 2, ['朝阳区望京三', '居室精装住…']],
    ['  两侧空格  ', 10, 1, ['两侧空格']],
    ['', 10, 2, []],
  ])('wraps %j into lines of %d, at most %d', (text, width, lines, expected) => {
    expect(wrapText(measure, text, width, lines)).toEqual(expected);
  });
});
