/** The framework's distance from the end within which a list asks for more. */
export const REACH_BOTTOM_DISTANCE = 50

export interface ScrollGeometry {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

/**
 * The one reach-bottom rule, of pages and of scroll areas alike: a scroll that moves down and ends
 * within `distance` px of the end fires. So nothing fires on mount (only scrolls count), a list
 * shorter than its view never does (it cannot scroll), and once a page has been appended the next
 * scroll that reaches the new end fires again, without first leaving the end. Lists ignore a fire
 * while a page is on its way.
 *
 * Returns the handler of the scroll events, fed the scrolled element.
 */
export function reachBottomRule(fire: () => void, distance = REACH_BOTTOM_DISTANCE): (el: ScrollGeometry) => void {
  let lastTop = 0
  return (el) => {
    const top = Math.max(0, el.scrollTop)
    const down = top > lastTop
    lastTop = top
    if (down && top + el.clientHeight >= el.scrollHeight - distance) fire()
  }
}
