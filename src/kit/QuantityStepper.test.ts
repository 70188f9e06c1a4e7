/*
 * Mounts the stepper wrapper around the real Vant stepper and checks its accessible names, the
 * value passed through it and the names after a redraw.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, ref } from 'vue'
import { Stepper } from 'vant'
import QuantityStepper from './QuantityStepper.vue'

/**
 * Minus, plus, input, in that order; a missing element reads undefined, so the comparison fails
 * instead of throwing.
 */
const names = (root: Element) => ['.van-stepper__minus', '.van-stepper__plus', '.van-stepper__input'].map((s) => root.querySelector(s)?.getAttribute('aria-label'))

describe('QuantityStepper', () => {
  it('names its buttons and its field, passes the value through, and keeps the names when it draws again', async () => {
    const value = ref(2)
    // The value is read once here, so the later 3 proves the update event, not a prop fed back.
    const w = mount(QuantityStepper, {
      // everything but the label goes through to the kit's stepper
      attrs: { modelValue: value.value, 'onUpdate:modelValue': (v: number) => (value.value = v), min: 1, max: 3, integer: true },
      global: { components: { VanStepper: Stepper } },
    })
    expect(names(w.element)).toEqual(['减少数量', '增加数量', '数量'])
    await w.find('.van-stepper__plus').trigger('click')
    expect(value.value).toBe(3)
    await w.setProps({ label: '件数' })
    await nextTick()
    // All three names must follow the new label.
    expect(names(w.element)).toEqual(['减少件数', '增加件数', '件数'])
    w.unmount()
  })
})
