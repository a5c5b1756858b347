
export interface ModalOptions {
  title?: string;
  /** May hold "\n" line breaks; they are shown as breaks. */
  content: string;
  /** @default true */
  showCancel?: boolean;
  /** @default "取消" */
  cancelText?: string;
  /** @default "确定" */
  confirmText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

/** A modal dialog; resolves with the member's choice and never rejects. */
export async function showModal(options: ModalOptions): Promise<ModalResult> {
  let vant: typeof import('./vant-dialog');
  try {
    // Loaded with the first dialog: the first screen shows none.
    vant = await import('./vant-dialog');
  } catch {
    return { confirm: false, cancel: true };
  }
  const { showDialog, showConfirmDialog } = vant;
  const common = {
    title: options.title || undefined,
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    confirmButtonColor: 'var(--ui-TC-gold)',
    // The toolkit points aria-labelledby at the title's text instead of an element; the dialog is named here
    // (the attributes reach the dialog's element, in place of the toolkit's own).
    'aria-label': options.title || options.content,
    'aria-labelledby': undefined,
  } as Parameters<typeof showDialog>[0] & object;
  try {
    if (options.showCancel === false) await showDialog(common);
    else await showConfirmDialog({ ...common, cancelButtonText: options.cancelText ?? '取消' });
    return { confirm: true, cancel: false };
  } catch {
    return { confirm: false, cancel: true };
  }
}
