/*
 * Keeps the barter library on the client as a copy of what the server holds. A change is sent to
 * the server first, and once that answers with code 0 the whole list is loaded again; apart from
 * emptyList(), nothing edits the entries locally. A loaded list goes through take(), where
 * summariseCart derives the selection and the sums, so the four refs describe the same list. They
 * start from what storage kept and are saved on every change.
 */
import { defineStore } from 'pinia';
import { ref } from 'vue';
import { addCart, deleteCart, getCartList, updateCartCount, updateCartSelected } from '@/loom/api/cart';
import type { CartGroup } from '@/loom/api/types';
import { getStoredRecord } from '@/loom/platform/storage';
import { saveOnChange } from './persist';

export const CART_STORAGE_KEY = 'cart-store';

interface CartState {
  list: CartGroup[];
  selectedIds: number[];
  isAllSelected: boolean;
  totalPriceSelected: number[];
}

/** Selection and per-group sums of the selected entries (fen), in list order. */
export function summariseCart(groups: CartGroup[]): Omit<CartState, 'list'> {
  const selectedIds: number[] = [];
  const totalPriceSelected: number[] = [];
  let isAllSelected = true;
  for (const group of groups) {
    let sum = 0;
    for (const entry of group.cartList ?? []) {
      if (entry.selected) {
        selectedIds.push(entry.id);
        // An entry without a sku still counts as selected but adds nothing. A count of 2 at a
        // price of 300 adds 600.
        if (entry.sku) sum += entry.count * entry.sku.price;
      } else {
        isAllSelected = false;
      }
    }
    // Pushed even when the sum is 0, so that index i here belongs to group i of the list.
    totalPriceSelected.push(sum);
  }
  return { selectedIds, isAllSelected, totalPriceSelected };
}

/** The barter library: a copy of the server's list, reloaded after every change that succeeded. */
export const useCartStore = defineStore('cart', () => {
  const saved = getStoredRecord<CartState>(CART_STORAGE_KEY);
  const list = ref<CartGroup[]>(Array.isArray(saved.list) ? saved.list : []);
  const selectedIds = ref<number[]>(Array.isArray(saved.selectedIds) ? saved.selectedIds : []);
  const isAllSelected = ref<boolean>(saved.isAllSelected ?? false);
  const totalPriceSelected = ref<number[]>(Array.isArray(saved.totalPriceSelected) ? saved.totalPriceSelected : []);

  // Registered after the refs are filled from storage, and the watcher does not run at once, so
  // restoring writes nothing back.
  saveOnChange(CART_STORAGE_KEY, () => ({
    list: list.value,
    selectedIds: selectedIds.value,
    isAllSelected: isAllSelected.value,
    totalPriceSelected: totalPriceSelected.value,
  }));

  function take(groups: CartGroup[]): void {
    const summary = summariseCart(groups);
    list.value = groups;
    selectedIds.value = summary.selectedIds;
    isAllSelected.value = summary.isAllSelected;
    totalPriceSelected.value = summary.totalPriceSelected;
  }

  async function getList(): Promise<void> {
    const res = await getCartList();
    if (res.code === 0) take(res.data?.validList ?? []);
  }

  // The request is already under way when it is passed in; waiting for its answer makes the reload
  // show its effect. A rejected request skips the reload and reaches the caller.
  async function reloadAfter(change: Promise<{ code?: number }>): Promise<void> {
    const res = await change;
    if (res.code === 0) await getList();
  }

  function add(goods: { id: number; goods_num: number }): Promise<void> {
    return reloadAfter(addCart({ skuId: goods.id, count: goods.goods_num }));
  }

  function update(goods: { goods_id: number; goods_num: number }): Promise<void> {
    return reloadAfter(updateCartCount({ id: goods.goods_id, count: goods.goods_num }));
  }

  function remove(ids: number | number[]): Promise<void> {
    return reloadAfter(deleteCart(Array.isArray(ids) ? ids.join(',') : String(ids)));
  }

  function selectSingle(id: number): Promise<void> {
    // Toggles by the local copy: an id found in selectedIds is sent with selected false, another
    // with true.
    return reloadAfter(updateCartSelected({ ids: [id], selected: !selectedIds.value.includes(id) }));
  }

  function selectAll(selected: boolean): Promise<void> {
    const ids = list.value.flatMap((group) => (group.cartList ?? []).map((entry) => entry.id));
    return reloadAfter(updateCartSelected({ ids, selected }));
  }

  function emptyList(): void {
    list.value = [];
    selectedIds.value = [];
    totalPriceSelected.value = [];
    // The value summariseCart gives for no groups, as no entry is left unselected.
    isAllSelected.value = true;
  }

  return {
    list,
    selectedIds,
    isAllSelected,
    totalPriceSelected,
    getList,
    add,
    update,
    delete: remove,
    selectSingle,
    selectAll,
    emptyList,
  };
});
