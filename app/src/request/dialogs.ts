import { confirmOverlay } from '../platform/overlay.ts'
import { showToast } from '../platform/toast.ts'

/** Yes/no dialog; resolves once, with `confirm` true when "是" was tapped. */
export async function confirmDialog(title: string, content: string): Promise<{ confirm: boolean }> {
  const confirm = await confirmOverlay({
    title,
    message: content,
    cancelButtonText: '否',
    confirmButtonText: '是',
    confirmButtonColor: 'var(--accent)',
  })
  return { confirm }
}

/** A text toast without icon for 1000 ms. */
export function textToast(text: string): void {
  showToast({ title: text, duration: 1000 })
}
