import { toast } from '../../platform/toast.ts'
import { exportMyData } from '../../services/account.ts'

export const EXPORT_FILE_NAME = 'tarvela-我的数据.json'

/** Hands the browser a file to save: a phone browser downloads it, a desktop one asks where. */
function saveFile(name: string, text: string) {
  const address = URL.createObjectURL(new Blob([text], { type: 'application/json' }))
  const link = document.createElement('a')
  link.href = address
  link.download = name
  document.body.append(link)
  link.click()
  link.remove()
  // Revoked on the next turn: the click starts the download from the address first.
  setTimeout(() => URL.revokeObjectURL(address))
}

/** "导出我的数据": asks the service for the user's data and saves it as a JSON file. */
export function useDataExport() {
  let exporting = false
  return async function exportData() {
    if (exporting) return
    exporting = true
    try {
      const reply = await exportMyData()
      // A refusal (too many exports) is toasted by the service client with the service's words.
      if (reply.code !== 200) return
      saveFile(EXPORT_FILE_NAME, JSON.stringify(reply.result, null, 2))
      toast('已导出我的数据', 'short')
    } catch {
      // No reply: the client has said so.
    } finally {
      exporting = false
    }
  }
}
