import { computed, reactive } from 'vue'

// Drafts live for the whole run, outside any page: signing in on the way relaunches the stack,
// and a reply that never arrives must not take the text with it.
const drafts = reactive(new Map<string, string>())

/**
 * The text being written to one target (a passage's comments, or one comment's replies), kept
 * until the service has accepted it. `key` names the target.
 */
export function useCommentDraft(key: () => string) {
  const content = computed({
    get: () => drafts.get(key()) ?? '',
    set: (text: string) => {
      if (text) drafts.set(key(), text)
      else drafts.delete(key())
    },
  })
  return { content, key, clear: (of = key()) => drafts.delete(of) }
}
