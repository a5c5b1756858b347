import { describe, expect, it } from 'vitest';
import { useGoodsSelection } from './use-goods-selection';

describe('goods list selection', () => {
  it('turns 全选 on when every loaded row is ticked by hand and off when one is unticked', () => {
    const rows = [3, 5, 8];
    const s = useGoodsSelection(() => rows);
    s.toggle(3);
    s.toggle(5);
    expect(s.selectAll.value).toBe(false);
    s.toggle(8);
    expect(s.selectAll.value).toBe(true);
    s.toggle(5);
    expect([s.selectAll.value, s.selected.value]).toEqual([false, [3, 8]]);
  });

  it('puts every loaded id in once with 全选 and empties the selection when it is turned off', () => {
    const rows = [3, 5, 5, 8];
    const s = useGoodsSelection(() => rows);
    s.toggle(5);
    s.toggleAll();
    expect(s.selected.value).toEqual([3, 5, 8]);
    s.toggleAll();
    expect([s.selectAll.value, s.selected.value, s.hasSelection.value]).toEqual([false, [], false]);
  });

  it('leaves edit mode with nothing ticked', () => {
    const s = useGoodsSelection(() => [1]);
    s.editMode.value = true;
    s.toggleAll();
    s.clear();
    expect([s.editMode.value, s.selected.value, s.selectAll.value]).toEqual([false, [], false]);
  });
});
