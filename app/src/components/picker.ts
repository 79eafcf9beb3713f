/** The position a native select's change picked, or undefined when it names no option of `count`. */
export function pickedPosition(e: Event, count: number): number | undefined {
  const i = Number((e.target as HTMLSelectElement).value)
  return Number.isInteger(i) && i >= 0 && i < count ? i : undefined
}
