import { asNumber } from '@/widgets/decorate/guards';

export interface ImageGridLayout {
  columns: number;
  /** Cell width in rpx. */
  cellWidth: number;
  /** Picture width in rpx. */
  pictureWidth: number;
  /** Picture height in rpx; the cell is 4 rpx taller. */
  pictureHeight: number;
}

/** Sizes of the picture grid: one or two pictures 280 rpx high, three 220 rpx, more square-ish by the columns. */
export function imageGridLayout(count: number, cols: unknown): ImageGridLayout {
  const columns = Math.max(1, Math.floor(asNumber(cols, 1)));
  const pictureHeight = count <= 2 ? 280 : count === 3 ? 220 : 720 / columns;
  return { columns, cellWidth: 710 / columns, pictureWidth: 700 / columns, pictureHeight };
}
