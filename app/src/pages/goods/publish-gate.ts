// Whether the member may use the publishing form, by the certification the server holds now: a stored
// profile may be days old (certified since on another phone, or refused meanwhile), and an address that
// arrives from outside the app never met the check of in-app navigation.
import { back } from '@/loom/router';
import { certifyStatus, publishRefused } from '@/loom/router/publish-rule';
import { explainPublishRefusal } from '@/loom/router/publish-refusal';
import { showToast } from '@/loom/platform/toast';
import { useUserStore } from '@/loom/store/user';

const UNCONFIRMED_TEXT = '网络异常，暂未能确认实名认证状态，提交时将再次核验';

/**
 * Resolves true when the form may be used. Without an answer the stored profile decides, with a toast:
 * the server checks the certification again on every submission. When publishing is refused the
 * explanation is shown and the screen is left (for the certify screen, or back).
 */
export async function mayUsePublishForm(): Promise<boolean> {
  const user = useUserStore();
  if (!user.isTradeAgent && !(await user.getInfo({ showError: false }))) showToast(UNCONFIRMED_TEXT);
  const status = certifyStatus(user.userInfo.realnameAuth);
  if (!publishRefused(status, user.isTradeAgent)) return true;
  if (!(await explainPublishRefusal(status, user.isTradeAgent))) back();
  return false;
}
