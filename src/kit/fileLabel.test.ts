/*
 * Mounts vant's real Uploader with the directive and checks that the text lands as `aria-label` on
 * the file input the component draws itself.
 */
import { mount } from '@vue/test-utils'
import { Uploader } from 'vant'
import { defineComponent, h, withDirectives } from 'vue'
import { describe, expect, it } from 'vitest'
import { vFileLabel } from './fileLabel'

describe('vFileLabel', () => {
  it('names the uploader\'s own file input', () => {
    const w = mount(defineComponent({ render: () => withDirectives(h(Uploader, { modelValue: [] }), [[vFileLabel, '上传身份证照片']]) }))
    expect(w.get('input[type="file"]').attributes('aria-label')).toBe('上传身份证照片')
  })
})
