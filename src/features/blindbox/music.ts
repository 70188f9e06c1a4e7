// The booking page's background music: one looping player that outlives page instances.
// Browsers refuse sound before the member's first tap; then it starts on that tap, and the
// playing state shown is what the player really does.
import { readonly, ref, type Ref } from 'vue'

export const MUSIC_SRC = '/static/blindbox/2.mp3'

/** the part of an audio element the player uses */
export interface AudioLike {
  loop: boolean
  readonly paused: boolean
  play(): Promise<void> | void
  pause(): void
  addEventListener(type: 'pause' | 'playing', fn: () => void): void
}

// nothing is fetched before the first play: a page drawn behind, unseen, costs the line nothing
const newAudio = (src: string): AudioLike => Object.assign(new Audio(), { preload: 'none', src })
let makeAudio: (src: string) => AudioLike = newAudio

export interface Music {
  /** true while sound really plays */
  playing: Readonly<Ref<boolean>>
  /** asks to play; when the browser refuses, it plays on the next tap unless paused before */
  play: () => void
  pause: () => void
}

let the: Music | null = null

/** Tests swap the audio element; the next `music()` makes a new player with it. */
export function setAudioFactory(f: ((src: string) => AudioLike) | null): void {
  makeAudio = f ?? newAudio
  the?.pause()
  the = null
}

// taps on the music icon switch the music themselves
const TOGGLE = '[data-music-toggle]'
const UNLOCK_EVENTS = ['pointerdown', 'touchend', 'keydown'] as const

function createMusic(src: string): Music {
  const audio = makeAudio(src)
  audio.loop = true
  const playing = ref(false)
  let wanted = false
  let armed = false
  audio.addEventListener('pause', () => (playing.value = false))
  audio.addEventListener('playing', () => (playing.value = wanted))

  const onTap = (e: Event) => {
    const target = e.target as Element | null
    if (target?.closest?.(TOGGLE)) return
    disarm()
    if (wanted) start()
  }
  function arm() {
    if (armed) return
    armed = true
    for (const t of UNLOCK_EVENTS) document.addEventListener(t, onTap, { capture: true })
  }
  function disarm() {
    if (!armed) return
    armed = false
    for (const t of UNLOCK_EVENTS) document.removeEventListener(t, onTap, { capture: true })
  }
  function refused() {
    playing.value = false
    if (wanted) arm()
  }
  function start() {
    let started: Promise<void> | void
    try {
      started = audio.play()
    } catch {
      return refused()
    }
    if (started && typeof started.then === 'function') {
      started.then(() => {
        // paused again while the start was under way
        if (!wanted) return audio.pause()
        playing.value = !audio.paused
      }, refused)
    } else {
      playing.value = !audio.paused
    }
  }
  return {
    playing: readonly(playing),
    play() {
      wanted = true
      start()
    },
    pause() {
      wanted = false
      disarm()
      audio.pause()
      playing.value = false
    },
  }
}

/** The one player, made on first use. */
export function music(): Music {
  return (the ??= createMusic(MUSIC_SRC))
}
