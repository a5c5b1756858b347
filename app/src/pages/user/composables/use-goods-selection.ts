// Edit mode of a goods list: which loaded rows are ticked, and the "全选" tick that follows them.
import { computed, ref, type Ref } from 'vue';

export interface UseGoodsSelectionReturn {
  editMode: Ref<boolean>;
  selected: Ref<number[]>;
  selectAll: Ref<boolean>;
  hasSelection: Ref<boolean>;
  isSelected: (id: number) => boolean;
  toggle: (id: number) => void;
  toggleAll: () => void;
  /** Leaves edit mode with nothing ticked. */
  clear: () => void;
}

/** `ids` gives the ids of the rows loaded now, in list order. */
export function useGoodsSelection(ids: () => number[]): UseGoodsSelectionReturn {
  const editMode = ref(false);
  const selected = ref<number[]>([]);
  const selectAll = ref(false);

  const isSelected = (id: number) => selected.value.includes(id);

  function toggle(id: number): void {
    selected.value = isSelected(id) ? selected.value.filter((x) => x !== id) : [...selected.value, id];
    selectAll.value = selected.value.length === ids().length;
  }

  function toggleAll(): void {
    selectAll.value = !selectAll.value;
    selected.value = selectAll.value ? [...new Set(ids())] : [];
  }

  function clear(): void {
    editMode.value = false;
    selected.value = [];
    selectAll.value = false;
  }

  const hasSelection = computed(() => selected.value.length > 0);
  return { editMode, selected, selectAll, hasSelection, isSelected, toggle, toggleAll, clear };
}
