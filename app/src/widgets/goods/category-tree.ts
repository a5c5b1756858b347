import { getCategoryList } from '@/loom/api/category';
import type { Category } from '@/loom/api/types';

/** A node of the two-level category picker: the name and the id as text. */
export interface CategoryPickerNode {
  text: string;
  value: string;
  children?: CategoryPickerNode[];
}

/**
 * The picker tree of the flat category list: top-level categories (parent 0) in list order, each with its
 * second-level categories. A category whose parent is not top level is left out, as is a deeper level.
 */
export function buildCategoryPickerTree(list: readonly Category[]): CategoryPickerNode[] {
  const roots: CategoryPickerNode[] = [];
  for (const c of list) {
    if (Number(c.parentId ?? 0) === 0) roots.push({ text: c.name, value: String(c.id), children: [] });
  }
  for (const c of list) {
    const parent = Number(c.parentId ?? 0);
    if (parent === 0) continue;
    roots.find((root) => Number(root.value) === parent)?.children?.push({ text: c.name, value: String(c.id) });
  }
  return roots;
}

/** A category with the categories below it, for the category screen's side menu and grid. */
export interface CategoryBranch extends Category {
  children?: CategoryBranch[];
}

/** The roots of the category list, each with its children (only when it has any); the list itself is left as it was. */
export function buildCategoryTree(list: readonly Category[]): CategoryBranch[] {
  const copies: CategoryBranch[] = list.map((c) => ({ ...c, children: undefined }));
  for (const c of copies) {
    const children = copies.filter((child) => Number(child.parentId ?? 0) === c.id && child !== c);
    if (children.length > 0) c.children = children;
    else delete c.children;
  }
  return copies.filter((c) => Number(c.parentId ?? 0) === 0);
}

/** The picker tree from the shared category list (asked for once per run); empty when the list failed. */
export async function loadCategoryPickerTree(): Promise<CategoryPickerNode[]> {
  const res = await getCategoryList();
  return res.code === 0 && Array.isArray(res.data) ? buildCategoryPickerTree(res.data) : [];
}
