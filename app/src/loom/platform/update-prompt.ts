// Asking the member whether to switch to a newer build that has arrived. The web build asks in a dialog; a native
// shell may ask its own way.
import { showModal } from './dialog';

export interface UpdatePrompt {
  /** Resolves true when the member wants the new version now. */
  offer(): Promise<boolean>;
}

export const webUpdatePrompt: UpdatePrompt = {
  async offer() {
    const { confirm } = await showModal({
      title: '发现新版本',
      content: '新版本已准备好，更新后页面会重新打开。',
      confirmText: '立即更新',
      cancelText: '稍后',
    });
    return confirm;
  },
};

let prompt: UpdatePrompt = webUpdatePrompt;

export function updatePrompt(): UpdatePrompt {
  return prompt;
}

export function setUpdatePrompt(next: UpdatePrompt): void {
  prompt = next;
}
