// Save logic shared by the nickname and signature editors.
import { ref } from 'vue'
import { goBack, type usePage } from '../../runtime'
import { platform } from '../../platform'
import { updateUserProfile } from '../../api/user'

type Page = Pick<ReturnType<typeof usePage>, 'alive' | 'setTimeout'>

export const BACK_AFTER_MS = 1000

export function createFieldEditor(field: 'nickname' | 'intro', emptyText: string, page: Page) {
  const inputValue = ref('')

  async function handleOver(): Promise<void> {
    if (!inputValue.value.trim()) {
      platform.feedback.toast(emptyText)
      return
    }
    // sent as typed: blanks at the ends are the user's own
    const res = await updateUserProfile({ [field]: inputValue.value })
    if (!page.alive()) return
    if (res?.msg) platform.feedback.toast(res.msg)
    if (res?.status !== 200) return // what was typed stays for another try
    inputValue.value = ''
    page.setTimeout(() => goBack(1), BACK_AFTER_MS)
  }

  return { inputValue, handleOver }
}
