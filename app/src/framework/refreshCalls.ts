/**
 * The calls going out, counted where the request client sends each one.
 *
 * The pull-down indicator ends with the calls of its refresh, however they end (success, refusal,
 * expiry, no answer): a screen that stopped it only on success left it turning after a failure,
 * and a second pull then sent nothing. A refresh's calls are the calls that go out while it is on.
 */
interface Watch {
  on: () => boolean
  stop: () => void
  pending: number
}

const watches = new Set<Watch>()

// Every call out, for work that should not share the network with a screen's own calls.
let out = 0
let waiting: (() => void)[] = []

/** How many calls are out. */
export function callsOut(): number {
  return out
}

/** Runs `task` once no call is out: at once when none is. */
export function whenNoCallOut(task: () => void): void {
  if (out === 0) task()
  else waiting.push(task)
}

function oneLess(): void {
  if (--out > 0) return
  const tasks = waiting
  waiting = []
  for (const t of tasks) t()
}

/** Watches the calls that go out while `on()` holds; `stop` runs once every one of them has ended. */
export function stopWhenCallsEnd(on: () => boolean, stop: () => void): void {
  watches.add({ on, stop, pending: 0 })
}

/** Tells of a call going out; run the returned function when it has ended, answered or not. */
export function callStarted(): () => void {
  out++
  const mine: Watch[] = []
  for (const w of watches) {
    // ended meanwhile (the screen stopped it itself): no longer watching
    if (!w.on()) watches.delete(w)
    else {
      w.pending++
      mine.push(w)
    }
  }
  let ended = false
  return () => {
    if (ended) return
    ended = true
    for (const w of mine) {
      if (--w.pending > 0 || !watches.has(w)) continue
      watches.delete(w)
      if (w.on()) w.stop()
    }
    oneLess()
  }
}
