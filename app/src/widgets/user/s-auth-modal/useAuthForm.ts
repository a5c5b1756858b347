import { reactive, ref, useTemplateRef } from 'vue';
import type { FormInstance } from 'vant';
import type { ApiResult } from '@/loom/request';
import { showToast } from '@/loom/platform/toast';

export interface AuthFormOptions<M extends object> {
  /** Logged together with the field errors when validation fails. */
  invalidLog: string;
  /** Login forms only: whether the agreement is ticked, and how to draw the user's eye to it when it is not. */
  agreement?: { agreed: () => boolean; remind: () => void };
  /** Sends the filled-in form; the request layer has already shown any failure. */
  send: (model: M) => Promise<ApiResult<unknown>>;
  /** Runs after a successful answer, while the form still counts as submitting. */
  done: () => void | Promise<void>;
}

/**
 * The submit flow every account form shares: validate the fields, check the agreement where
 * there is one, send once at a time, then close or move on when the server accepts.
 * Call it in a component whose template holds `<Form ref="form">`.
 */
export function useAuthForm<M extends object>(initial: M, options: AuthFormOptions<M>) {
  const form = useTemplateRef<FormInstance>('form');
  const model = reactive(initial) as M;
  const submitting = ref(false);

  async function submit(): Promise<void> {
    try {
      await form.value?.validate();
    } catch (errors) {
      console.log(options.invalidLog, errors);
      return;
    }
    if (options.agreement && !options.agreement.agreed()) {
      options.agreement.remind();
      showToast('请勾选下方的同意用户协议');
      return;
    }
    submitting.value = true;
    try {
      const res = await options.send(model);
      if (res.code === 0) await options.done();
    } finally {
      submitting.value = false;
    }
  }

  return { model, submitting, submit };
}
