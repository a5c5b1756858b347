/*
 * Keeps one page of six listings in a shared store; `rows` falls back to an empty array when the
 * answer has no list.
 */
import axios from 'axios';
import { defineStore } from 'pinia';

const http = axios.create({ baseURL: '/api', timeout: 10000 });

export const useListings = defineStore('listings', {
  state: () => ({ rows: [], notice: '' }),
  actions: {
    async load() {
      const { data } = await http.get('/product/spu/home-page', { params: { pageNo: 1, pageSize: 6 } });
      this.rows = data.data?.list ?? [];
    },
  },
});
