// The dialogs that tell a member why they may not publish (yet), and lead to certification.
import { showModal } from '@/loom/platform/dialog';
import { pageStack } from '@/loom/platform/page-stack';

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
