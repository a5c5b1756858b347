/*
 * Reads one rich-text article by GET, passing on `id` and an optional `title`.
 */
import { request } from '@/loom/request';

export interface Richtext {
  id?: number;
  title: string;
  content: string;
}

export const getRichtext = (id: number | string | undefined, title?: string) =>
  request<Richtext>({ url: '/promotion/article/get', method: 'GET', params: { id, title } });
