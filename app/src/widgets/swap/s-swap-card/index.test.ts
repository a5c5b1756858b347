/*
 * Mounts the swap card with one two-party swap and checks which figures reach which viewer. A
 * member sees prices and what each owner receives; with `forAgent` the floats, deviations and the
 * mark for a swap beyond a float appear as well. The same fixture serves both views, so a figure
 * missing for the member is hidden, not absent from the data.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { Swap, SwapListing } from '@/loom/api/swap';
import SSwapCard from './index.vue';

function listing(id: number, fields: Partial<SwapListing> = {}): SwapListing {
  return { id, name: `货品${id}`, picUrl: '', price: 100_000_000, categoryName: '住宅', areaId: 110100, areaName: '北京市', creatorId: id, introduction: '', receiveId: 0, difference: 0, ...fields };
}

/**
 * Listing 4 is worth 100万 and receives listing 8 at 120万, so its owner pays 20万 and the other
 * owner gets the same sum: the two differences mirror each other.
 */
const swap: Swap = {
  key: '4-8',
  parties: 2,
  balance: 2000,
  distance: 0,
  outsideFloat: true,
  listings: [
    listing(4, { mine: true, receiveId: 8, difference: 20_000_000, priceFlowRate: null, deviation: 2000, withinFloat: false }),
    listing(8, { receiveId: 4, price: 120_000_000, difference: -20_000_000, priceFlowRate: 20, deviation: 1667, withinFloat: true }),
  ],
};

describe('s-swap-card', () => {
  it('shows a member each listing with what its owner receives, and none of the agents’ figures', () => {
    const card = mount(SSwapCard, { props: { swap } });
    const rows = card.findAll('[data-test="swap-listing"]');
    expect(rows.map((r) => r.find('.s-swap-card__who').text())).toEqual(['我的', '对方']);
    expect(rows[0].find('.s-swap-card__gets').text()).toContain('换得「货品8」需补差价 20万');
    expect(rows[1].find('.s-swap-card__price').text()).toBe('￥120万');
    expect(card.text()).not.toMatch(/浮动|偏离/);
    expect(card.find('[data-test="outside-float"]').exists()).toBe(false);
  });

  it('shows a trade agent every owner’s float, each deviation and the mark of a swap beyond a float', () => {
    const card = mount(SSwapCard, { props: { swap, forAgent: true } });
    expect(card.findAll('.s-swap-card__who').map((w) => w.text())).toEqual(['甲方', '乙方']);
    // A null rate reads as a price that does not float. Deviations are in basis points and shown
    // as rounded percent: 2000 gives 20%, 1667 gives 17%.
    expect(card.findAll('.s-swap-card__float').map((f) => [f.text(), f.classes('s-swap-card__float--over')])).toEqual([
      ['价格不浮动 · 偏离 20%', true],
      ['浮动 ±20% · 偏离 17%', false],
    ]);
    expect(card.find('[data-test="outside-float"]').text()).toBe('超出浮动');
  });

  it('tells which listing was tapped', async () => {
    const card = mount(SSwapCard, { props: { swap } });
    await card.findAll('.s-swap-card__listing')[1].trigger('click');
    // The event carries the listing's id, 8, not its position in the card, 1.
    expect(card.emitted('open')).toEqual([[8]]);
  });
});
