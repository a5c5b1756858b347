// The dialogs that tell a member why they may not publish (yet), and lead to certification.
import { showModal } from '@/loom/platform/dialog';
import { hideLoading, showLoading } from '@/loom/platform/loading';
import { pageStack } from '@/loom/platform/page-stack';
import { useUserStore } from '@/loom/store/user';
import { certifyStatus, publishRefused } from './publish-rule';

const CERTIFY_PAGE = '/pages/user/certify';

/** Opens the certify screen in place of the current page when the member chose to. */
function toCertify({ confirm }: { confirm: boolean }): boolean {
  if (confirm) pageStack.replace(CERTIFY_PAGE);
  return confirm;
}

/**
 * Shows why publishing is refused for this status (see `publishRefused`); resolves, once the dialog is
 * answered, whether the certify screen replaced the current page.
 */
export async function explainPublishRefusal(status: number | undefined, isTradeAgent: boolean): Promise<boolean> {
  if (isTradeAgent) {
    await showModal({ title: '发布货品提示', content: '你是易货师，不能发布商品！', showCancel: false, confirmText: '确定' });
    return false;
  }
  if (status === 3) {
    await showModal({
      title: '实名认证审核中',
      content: '您的实名认证还在审核中，请耐心等待。通过审核后才能发布商品！',
      showCancel: false,
      confirmText: '确定',
    });
    return false;
  }
  if (status === 2) {
    return toCertify(
      await showModal({
        title: '实名认证审核未通过',
        content: '您的实名认证资料有问题，\n请重新修改提交申请。\n\n通过审核后才能发布商品！',
        cancelText: '取消',
        confirmText: '重新认证',
      }),
    );
  }
  return toCertify(
    await showModal({ title: '实名认证提示', content: '您需要通过实名认证后才能发布货品！', cancelText: '取消', confirmText: '立即认证' }),
  );
}

/**
 * A refusal by the stored profile. With `open` (navigation inside the app) the server is asked again first: a
 * certification granted since (on another phone, by the operator) opens the page; otherwise, or without an answer,
 * the refusal is explained. Trade agents never publish.
 */
export async function refusePublishing(stored: number | undefined, isTradeAgent: boolean, open?: () => void): Promise<void> {
  if (isTradeAgent || !open) {
    await explainPublishRefusal(stored, isTradeAgent);
    return;
  }
  showLoading();
  const fresh = await useUserStore().getInfo({ showError: false });
  hideLoading();
  const status = fresh ? certifyStatus(fresh.realnameAuth) : stored;
  if (publishRefused(status, false)) await explainPublishRefusal(status, false);
  else open();
}
