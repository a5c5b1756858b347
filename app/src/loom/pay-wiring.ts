// `pay` of the platform, wired to the payment operations and the router (loaded with the first payment).
import type { PayBackend } from './platform/pay-backend';
import { submitPayOrder } from './api/pay';
import { redirect } from './router';

export const payBackend: PayBackend = {
  submit: async (id, channelCode, returnUrl) => {
    const res = await submitPayOrder({ id, channelCode, returnUrl });
    return res.code === 0 && res.data ? { answer: res.data } : { refused: res.msg || '支付未能发起' };
  },
  redirect: (fullPath) => redirect(fullPath),
  leave: (url) => window.location.assign(url),
};
