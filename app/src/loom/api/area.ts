/*
 * Reads the region tree with one GET that takes no parameters.
 */
import { request } from '@/loom/request';
import type { AreaNode } from './types';

export const getAreaTree = () => request<AreaNode[]>({ url: '/system/area/tree', method: 'GET' });
