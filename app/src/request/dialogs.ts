import { confirmOverlay } from '../platform/overlay.ts'
import { toast } from '../platform/toast.ts'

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
  toast(text, 'short')
}
