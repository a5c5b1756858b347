/*
 * Checks how the goods line formats its price, SKU properties, count and status, and that it
 * leaves out the nodes whose value is empty. Most cases go through `line`, whose default title the
 * given props can override; the last one mounts directly because it needs slots.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import SuImage from '@/loom/ui/su-image/index.vue';
import SGoodsItem from './index.vue';

const line = (props: Record<string, unknown>) => mount(SGoodsItem, { props: { title: '商铺一间', ...props } });

describe('s-goods-item', () => {
  // Amounts are in fen, as number or text: 12345 / 100 reads 123.45. Zero, empty and negative
  // amounts show no price.
  it.each([
    [0, ''],
    ['0', ''],
    ['', ''],
    [-100, ''],
    [12345, '￥123.45'],
    ['500', '￥5.00'],
  ])('price %s fen shows %s', (price, text) => {
    const wrapper = line({ price });
    const node = wrapper.find('.s-goods-item__price');
    // A missing node and an empty one both count as no price.
    expect(node.exists() ? node.text() : '').toBe(text);
  });

  // The empty third entry is dropped before joining, so no comma trails.
  it.each([
    [['120平', '朝南', ''], '120平,朝南'],
    ['整栋出售', '整栋出售'],
  ])('SKU properties %j read %s', (skuText, text) => {
    expect(line({ skuText }).find('.s-goods-item__sku').text()).toBe(text);
  });

  it('hides empty title, SKU properties, zero count and empty status', () => {
    const wrapper = line({ title: '', skuText: [], num: 0, status: '' });
    expect(wrapper.find('.s-goods-item__title').exists()).toBe(false);
    expect(wrapper.find('.s-goods-item__sku').exists()).toBe(false);
    expect(wrapper.find('.s-goods-item__num').exists()).toBe(false);
    expect(wrapper.find('.s-goods-item__status').exists()).toBe(false);
  });

  it('shows count, status, price colour and the picture, and places the slots around the card in order', () => {
    const wrapper = mount(SGoodsItem, {
      props: { img: 'https://files.example/p.jpg', price: 100, priceColor: '#ff0000', num: 2, status: '待签约' },
      slots: { top: '<i id="top" />', priceSuffix: '<i id="suffix" />', tool: '<i id="tool" />', edit: '<i id="edit" />', rightBottom: '<i id="rb" />' },
    });
    expect(wrapper.find('.s-goods-item__num').text()).toBe('x 2');
    expect(wrapper.find('.s-goods-item__status').text()).toBe('待签约');
    expect((wrapper.find('.s-goods-item__price').element as HTMLElement).style.color).toBe('#ff0000');
    expect(wrapper.findComponent(SuImage).props('src')).toBe('https://files.example/p.jpg');
    // `querySelectorAll` returns nodes in document order, so the list of ids proves the slot
    // order.
    expect([...wrapper.element.querySelectorAll('i')].map((node) => node.id)).toEqual(['top', 'suffix', 'tool', 'edit', 'rb']);
  });
});
