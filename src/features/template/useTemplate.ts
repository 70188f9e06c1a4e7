// Loads a template for its page: 'offline' when the server could not be reached (a retry may
// help), 'empty' when there is no such template or it has no blocks. With a preview token (the
// console's preview frame) it loads the template's draft instead of what members see.
import { ref } from 'vue'
import type { TemplateData } from '@contract'
import { Api, noAnswerOf } from '@/services/request'

export type TemplateState = 'loading' | 'ready' | 'empty' | 'offline'

export function useTemplate() {
  const state = ref<TemplateState>('loading')
  const template = ref<TemplateData | null>(null)
  /** changes with each load, so that blocks are made again and load their own data afresh */
  const generation = ref(0)

  async function load(id: number, previewToken = ''): Promise<void> {
    if (!Number.isSafeInteger(id) || id <= 0) {
      state.value = 'empty'
      return
    }
    const res = previewToken ? await Api('template.preview', { id, token: previewToken }) : await Api('template.detail', { id })
    if (res.code !== 1) {
      // a failure of the network keeps what was shown, if anything, so a refresh never blanks the page
      const none = noAnswerOf(res)
      if (none === 'network' || none === 'timeout') {
        if (state.value !== 'ready') state.value = 'offline'
      } else {
        template.value = null
        state.value = 'empty'
      }
      return
    }
    template.value = res.data
    generation.value++
    state.value = res.data.items.length ? 'ready' : 'empty'
  }

  return { state, template, generation, load }
}
