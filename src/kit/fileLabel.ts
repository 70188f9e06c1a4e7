import type { Directive } from 'vue'

// The uploader draws its file input without a name, so a screen reader announces a bare "button";
// `v-file-label="'上传…'"` on the uploader names it.
function name(el: HTMLElement, text: string): void {
  for (const input of el.querySelectorAll('input[type="file"]')) input.setAttribute('aria-label', text)
}

export const vFileLabel: Directive<HTMLElement, string> = {
  mounted: (el, binding) => name(el, binding.value),
  updated: (el, binding) => name(el, binding.value),
}
