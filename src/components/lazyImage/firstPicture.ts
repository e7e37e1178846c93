import { ref, type Ref } from 'vue'

/**
 * The first screen's leading picture (the top sale card's) goes first: the
 * other pictures and avatars start once it has arrived, so they do not share
 * the line with it. The hold ends when that picture has loaded or failed,
 * when the first screen has none to show, or at the latest after
 * `HOLD_AT_MOST_MS`; from then on nothing waits.
 */
const HOLD_AT_MOST_MS = 4000

const open = ref(false)
const waiting: (() => void)[] = []
let backstop: ReturnType<typeof setTimeout> | undefined = typeof window === 'undefined' ? undefined : setTimeout(openPictures, HOLD_AT_MOST_MS)

/** Ends the hold: the leading picture is in, or there is none to wait for. */
export function openPictures(): void {
  if (open.value) return
  open.value = true
  clearTimeout(backstop)
  backstop = undefined
  for (const resolve of waiting.splice(0)) resolve()
}

/** True once pictures other than the leading one may load. */
export function picturesOpen(): Readonly<Ref<boolean>> {
  return open
}

/** Resolves once pictures other than the leading one may load. */
export function whenPicturesOpen(): Promise<void> {
  if (open.value) return Promise.resolve()
  return new Promise((resolve) => waiting.push(resolve))
}
