import { afterEach, describe, expect, it, vi } from 'vitest'
import { music, setAudioFactory, MUSIC_SRC } from './music'

afterEach(() => {
  vi.restoreAllMocks()
  setAudioFactory(null)
})

describe('booking page music', () => {
  // the tab is drawn behind other pages unseen: its sound must not share the line with what is on screen
  it('fetches nothing until it is first played', () => {
    const made: HTMLAudioElement[] = []
    const Real = window.Audio
    vi.spyOn(window, 'Audio').mockImplementation(function (src?: string) {
      const a = new Real(src)
      made.push(a)
      return a
    })
    setAudioFactory(null)
    music()
    expect(made).toHaveLength(1)
    expect([made[0].preload, made[0].getAttribute('src')?.endsWith(MUSIC_SRC) || made[0].src.endsWith(MUSIC_SRC)]).toEqual(['none', true])
  })
})
