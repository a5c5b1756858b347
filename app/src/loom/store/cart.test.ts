/*
 * Checks the cart store at three levels: the pure summary of a list, the requests each change
 * sends, and the record kept in local storage. The fake server answers with the same library
 * whatever is changed, so a reload restores the selection 11, 13, 31 and every expected request
 * can be worked out from that fixture. Storage and Pinia are both renewed before each test,
 * because the store reads its saved record when it is created.
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CartGroup } from '@/loom/api/types';
import { fakeServer, okReply, type FakeReply } from '@/loom/request/fake-adapter';
import { CART_STORAGE_KEY, summariseCart, useCartStore } from './cart';

vi.mock('@/loom/platform/toast', () => ({ showToast: () => undefined, hideToast: () => undefined }));
vi.mock('@/loom/platform/loading', () => ({ showLoading: () => undefined, hideLoading: () => undefined }));

/**
 * Leaving out the price gives an entry without a sku, the case in which a selected entry adds
 * nothing to its group's sum.
 */
const entry = (id: number, selected: boolean, count: number, price?: number) => ({
  id,
  selected,
  count,
  sku: price === undefined ? undefined : { id: id * 10, price },
});

/**
 * Group 1 sums to 2 × 500 = 1000: entry 12 is not selected and entry 13 has no price. Group 2 has
 * nothing selected and gives 0, and group 3 gives 3 × 200 = 600.
 */
const library: CartGroup[] = [
  { id: 1, userName: '张三', creator: 2, cartList: [entry(11, true, 2, 500), entry(12, false, 1, 900), entry(13, true, 1)] },
  { id: 2, userName: '李四', creator: 3, cartList: [entry(21, false, 1, 100)] },
  { id: 3, userName: '王五', creator: 4, cartList: [entry(31, true, 3, 200)] },
];

beforeEach(() => {
  localStorage.clear();
  setActivePinia(createPinia());
});

describe('summary of a library answer', () => {
  it.each([
    ['an empty library', [], { selectedIds: [], isAllSelected: true, totalPriceSelected: [] }],
    ['selected and unselected entries, one without sku', library, { selectedIds: [11, 13, 31], isAllSelected: false, totalPriceSelected: [1000, 0, 600] }],
    ['every entry selected', [library[2]], { selectedIds: [31], isAllSelected: true, totalPriceSelected: [600] }],
  ])('%s', (_case, groups, expected) => {
    expect(summariseCart(groups)).toEqual(expected);
  });
});

/**
 * One reply serves all four change routes, while the list route keeps succeeding; a failing change
 * can thus be told apart from a failing reload.
 */
function libraryServer(changeReply: FakeReply = okReply(true)) {
  return fakeServer({
    '/trade/cart/list': () => okReply({ validList: library }),
    '/trade/cart/add': () => changeReply,
    '/trade/cart/update-count': () => changeReply,
    '/trade/cart/delete': () => changeReply,
    '/trade/cart/update-selected': () => changeReply,
  });
}

describe('changes', () => {
  it('each change goes to the server with its wire keys and is followed by one reload', async () => {
    const api = libraryServer();
    const cart = useCartStore();
    await cart.getList();
    await cart.add({ id: 50, goods_num: 2 });
    await cart.update({ goods_id: 11, goods_num: 4 });
    await cart.delete([11, 12, 21]);
    await cart.delete(31);
    // Entry 11 is selected in the library, so the toggle asks for false; 12 is not, so the next
    // call asks for true.
    await cart.selectSingle(11);
    await cart.selectSingle(12);
    await cart.selectAll(false);
    // Takes the body where a request has one and the query parameters otherwise, so both kinds of
    // request compare in one table.
    const changes = api.sent.filter((s) => s.path !== '/trade/cart/list').map((s) => [s.path, s.data ?? s.params]);
    expect(changes).toEqual([
      ['/trade/cart/add', { skuId: 50, count: 2 }],
      ['/trade/cart/update-count', { id: 11, count: 4 }],
      ['/trade/cart/delete', { ids: '11,12,21' }],
      ['/trade/cart/delete', { ids: '31' }],
      ['/trade/cart/update-selected', { ids: [11], selected: false }],
      ['/trade/cart/update-selected', { ids: [12], selected: true }],
      ['/trade/cart/update-selected', { ids: [11, 12, 13, 21, 31], selected: false }],
    ]);
    // One explicit getList plus one reload for each of the seven changes.
    expect(api.count('/trade/cart/list')).toBe(8);
  });

  it('a failed change neither reloads nor touches the library', async () => {
    const api = libraryServer({ body: { code: 1008, msg: '库存不足' } });
    const cart = useCartStore();
    await cart.getList();
    await cart.add({ id: 50, goods_num: 1 });
    await cart.selectAll(true);
    expect(api.count('/trade/cart/list')).toBe(1);
    // Entries 12 and 21 would have joined the selection had selectAll changed the store before the
    // server agreed.
    expect(cart.selectedIds).toEqual([11, 13, 31]);
  });

  it('a failed reload keeps the previous list', async () => {
    let up = true;
    // The handler reads the flag on every request, so flipping it takes the server down without
    // installing a new one.
    fakeServer({ '/trade/cart/list': () => (up ? okReply({ validList: library }) : { status: 503, body: '' }) });
    const cart = useCartStore();
    await cart.getList();
    up = false;
    await cart.getList();
    expect(cart.list).toHaveLength(3);
  });
});

describe('persistence', () => {
  it('saves the whole state under "cart-store" and shows it again after a restart', async () => {
    libraryServer();
    await useCartStore().getList();
    // Read straight after the load with no tick in between, which works because the watcher that
    // saves runs synchronously.
    expect(JSON.parse(localStorage.getItem(CART_STORAGE_KEY) ?? '{}')).toMatchObject({
      selectedIds: [11, 13, 31],
      totalPriceSelected: [1000, 0, 600],
      isAllSelected: false,
    });
    // Creates the store anew over the same storage. getList is not called on it, so the names
    // below can come only from the saved record.
    setActivePinia(createPinia());
    const cart = useCartStore();
    expect(cart.list.map((g) => g.userName)).toEqual(['张三', '李四', '王五']);
    cart.emptyList();
    // toEqual allows no further keys, so this also pins down the exact shape of the saved record.
    expect(JSON.parse(localStorage.getItem(CART_STORAGE_KEY) ?? '{}')).toEqual({
      list: [],
      selectedIds: [],
      isAllSelected: true,
      totalPriceSelected: [],
    });
  });
});
