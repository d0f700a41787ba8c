import { ref, type Ref } from 'vue'

export const COUNTDOWN_SECONDS = 120

/** The code button's label for the seconds left; two digits always show while counting. */
export function codeLabel(second: number): string {
  if (second <= 0) return '获取验证码'
  return second < 10 ? '重新获取0' + second : '重新获取' + second
}

export interface Countdown {
  second: Ref<number>
  /** Starts at 120 and falls by one each second. */
  start(): void
  /** Stops the timer and sets `second` to 0. */
  clear(): void
}

export function createCountdown(): Countdown {
  const second = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  function clear(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    second.value = 0
  }

  function start(): void {
    clear()
    second.value = COUNTDOWN_SECONDS
    timer = setInterval(() => {
      second.value -= 1
      if (second.value <= 0) clear()
    }, 1000)
  }

  return { second, start, clear }
}
