// Whether the member refuses the peer's messages, read when the chat opens and changed from the chat's menu.
// Only member-to-member chats have it: trade agents and customer service carry orders and stay reachable.
import { reactive } from 'vue';
import { KefuApi, KEFU_USER_ID, type BlockState } from '@/loom/api/kefu';
import { showModal, type ModalOptions, type ModalResult } from '@/loom/platform/dialog';

export interface UseChatBlockOptions {
  peerId: () => number;
  /** A trade agent blocks nobody. */
  isTradeAgent: () => boolean;
  /** @default the platform's modal dialog */
  confirm?: (options: ModalOptions) => Promise<ModalResult>;
  /** @default the wire operations */
  api?: Pick<typeof KefuApi, 'getBlockState' | 'blockUser' | 'unblockUser'>;
}

export interface UseChatBlockReturn {
  state: BlockState & { busy: boolean };
  load: () => Promise<void>;
  /** Asks first; answers whether the peer is blocked now. */
  block: () => Promise<boolean>;
  unblock: () => Promise<boolean>;
}

export function useChatBlock(options: UseChatBlockOptions): UseChatBlockReturn {
  const api = options.api ?? KefuApi;
  const confirm = options.confirm ?? showModal;
  const state = reactive({ blockable: false, blocked: false, busy: false });

  async function load(): Promise<void> {
    const peer = options.peerId();
    if (!peer || peer === KEFU_USER_ID || options.isTradeAgent()) return;
    const res = await api.getBlockState(peer);
    if (res.code !== 0 || !res.data || options.peerId() !== peer) return;
    state.blockable = res.data.blockable;
    state.blocked = res.data.blocked;
  }

  async function change(to: boolean): Promise<boolean> {
    if (state.busy || !state.blockable) return state.blocked;
    state.busy = true;
    try {
      const peer = options.peerId();
      const res = to ? await api.blockUser(peer) : await api.unblockUser(peer);
      if (res.code === 0) state.blocked = to;
      return state.blocked;
    } finally {
      state.busy = false;
    }
  }

  async function block(): Promise<boolean> {
    const answer = await confirm({
      title: '屏蔽对方',
      content: '屏蔽后，对方将无法再给你发送消息，你可以随时取消屏蔽。',
      confirmText: '屏蔽',
    });
    return answer.confirm ? change(true) : state.blocked;
  }

  return { state, load, block, unblock: () => change(false) };
}
