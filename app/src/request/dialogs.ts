import { showToast } from '../platform/toast.ts'

// The dialog and its styles load on first use, keeping them out of the start-up bundle.
const loadDialog = () => Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])

/** Yes/no dialog; resolves once, with `confirm` true when "是" was tapped. */
export async function confirmDialog(title: string, content: string): Promise<{ confirm: boolean }> {
  const [{ showConfirmDialog }] = await loadDialog()
  return showConfirmDialog({
    title,
    message: content,
    cancelButtonText: '否',
    confirmButtonText: '是',
    confirmButtonColor: 'var(--accent)',
  }).then(
    () => ({ confirm: true }),
    () => ({ confirm: false }),
  )
}

/** A text toast without icon for 1000 ms. */
export function textToast(text: string): void {
  showToast({ title: text, duration: 1000 })
}
