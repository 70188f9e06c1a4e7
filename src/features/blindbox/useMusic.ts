// The music as the booking page drives it: paused on hide, played on every show, the icon's
// switch recorded under "isPlay".
import { computed, ref } from 'vue'
import { onHide, onShow, onUnload } from '@/app/lifecycle'
import { setStorage } from '@/services/storage'
import { music } from './music'

export function useMusic() {
  const player = music()
  /** the page has been hidden since it was last shown */
  const isHide = ref(false)
  // the icon shows what the player does, not what was asked of it
  const isPlay = computed(() => player.playing.value)

  onShow(() => {
    isHide.value = false
    player.play()
  })
  onHide(() => {
    player.pause()
    isHide.value = true
  })
  onUnload(() => player.pause())

  function toggle() {
    const on = !player.playing.value
    setStorage('isPlay', on)
    if (on) player.play()
    else player.pause()
  }

  return { isPlay, isHide, toggle }
}
