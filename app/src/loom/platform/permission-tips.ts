// The panels Android shows beside its permission prompts, and what a denial leads to.
import { PERMISSION_EXPLANATIONS, permissionPanel } from '@/loom/config/permissions';
import { androidServices } from './android-services';
import { showModal } from './dialog';

function panels(except: (permission: string) => boolean = () => false): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [permission, explanation] of Object.entries(PERMISSION_EXPLANATIONS)) {
    if (!except(permission)) result[permission] = permissionPanel(explanation);
  }
  return result;
}

/**
 * Sets the permission explanations and listens to the permission prompts. Huawei devices would show a
 * just-denied permission's explanation again on the next request, so there the denied ones are dropped
 * and the member is sent to the system settings.
 */
export function registerPermissionTips(brand: string): void {
  const tips = androidServices().permissionTips;
  tips.setExplanations(panels());
  tips.addListener({
    onRequest: (event) => console.log('权限请求：', event),
    onConfirm: (event) => console.log('权限确认：', event),
    onComplete: (outcome) => {
      if (brand.toLowerCase() !== 'huawei') return;
      const denied = (permission: string): boolean => outcome[permission] === 'denied';
      for (const [permission, explanation] of Object.entries(PERMISSION_EXPLANATIONS)) {
        if (denied(permission)) console.log('权限已被拒绝：', permissionPanel(explanation));
      }
      tips.setExplanations(panels(denied));
      if (Object.values(outcome).includes('denied')) {
        void showModal({ content: '权限已经被拒绝，请前往手机系统设置中开启权限', showCancel: false });
      }
    },
  });
}

