/**
 * The app's one icon set, drawn for it on a 24 x 24 grid. `stroke` paths are
 * drawn in the current colour with round ends; `fill` paths are filled with it.
 * `view` gives another grid where a drawing needs one (the tab icons use 48).
 */
export interface IconDrawing {
  /**
   * Each string is the `d` of one SVG path. The arrays are readonly because `ICONS` is declared
   * `as const`, whose readonly tuples would not fit a plain `string[]`. A drawing may have both
   * lists, as `info` does: a stroked ring and stem with a filled dot.
   */
  stroke?: readonly string[]
  /**
   * Holes depend on the direction of the subpaths under SVG's default nonzero rule. In `qr` the
   * outer square of a corner runs clockwise from 3,3 and the inner one runs the other way from
   * 5,5, so the middle stays open; the cross in `clear` is cut out of its disc in the same way.
   * Turning an inner subpath round would fill the hole.
   */
  fill?: readonly string[]
  /** Stroke width on the drawing's own grid. @default 1.8 */
  weight?: number
  /** @default 24 */
  view?: number
}

/**
 * An open line of two strokes, a little heavier than the default 1.8. For 'M9 5l7 7-7 7' the pen
 * goes from 9,5 to the tip at 16,12 and back to 9,19, so the arrow sits centred on the height of
 * the 24 grid.
 */
const chevron = (d: string): IconDrawing => ({ stroke: [d], weight: 2 })

/**
 * `satisfies` checks each entry against `IconDrawing` but keeps the literal keys, which a
 * `Record<string, IconDrawing>` annotation would widen to any string. A new icon therefore needs
 * only an entry here. Coordinates and weight belong to the drawing's own grid, so an entry moved
 * to another `view` needs both rescaled: weight 3 on 48 is as thick as 1.5 on 24, slightly finer
 * than the default 1.8. `weight` and `view` may be left out, so whoever draws an entry has to
 * apply the defaults.
 */
export const ICONS = {
  back: { stroke: ['M15 4l-8 8 8 8'], weight: 2.2 },
  'arrow-right': chevron('M9 5l7 7-7 7'),
  'arrow-left': chevron('M15 5l-7 7 7 7'),
  'arrow-down': chevron('M5 9l7 7 7-7'),
  'arrow-up': chevron('M5 15l7-7 7 7'),
  phone: { stroke: ['M8.5 2.5h7a2.5 2.5 0 0 1 2.5 2.5v14a2.5 2.5 0 0 1-2.5 2.5h-7A2.5 2.5 0 0 1 6 19V5a2.5 2.5 0 0 1 2.5-2.5z', 'M10.5 18.5h3'] },
  lock: { stroke: ['M6.5 10.5h11a2 2 0 0 1 2 2V19a2 2 0 0 1-2 2h-11a2 2 0 0 1-2-2v-6.5a2 2 0 0 1 2-2z', 'M8 10.5V7.5a4 4 0 0 1 8 0v3', 'M12 14.5v2.5'] },
  shield: { stroke: ['M12 2.5l8 3v6c0 5-3.4 8.8-8 10-4.6-1.2-8-5-8-10v-6z', 'M8.5 12l2.5 2.5 4.5-4.5'] },
  qr: {
    fill: [
      'M3 3h8v8H3V3zm2 2v4h4V5H5zm8-2h8v8h-8V3zm2 2v4h4V5h-4zM3 13h8v8H3v-8zm2 2v4h4v-4H5zm8-2h2v2h-2v-2zm4 0h4v2h-2v2h-2v-4zm-4 4h2v4h-2v-4zm4 2h2v2h-2v-2zm2-2h2v2h-2v-2zm0 4h2v-2h-2v2z',
    ],
  },
  speaker: { stroke: ['M4 9.5h3.5L12 5.5v13l-4.5-4H4z', 'M15.5 9a4 4 0 0 1 0 6', 'M18 6.5a7.5 7.5 0 0 1 0 11'] },
  camera: { stroke: ['M4.5 7.5h3l1.5-2.5h6l1.5 2.5h3a1.5 1.5 0 0 1 1.5 1.5v9a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 18V9a1.5 1.5 0 0 1 1.5-1.5z', 'M12 10a3.3 3.3 0 1 0 0 6.6 3.3 3.3 0 0 0 0-6.6z'] },
  plus: { stroke: ['M12 5v14M5 12h14'], weight: 2 },
  tick: { stroke: ['M5 12.5l4.5 4.5L19 7.5'], weight: 2.2 },
  marker: { stroke: ['M12 21.5s-6.5-6.2-6.5-11.5a6.5 6.5 0 0 1 13 0c0 5.3-6.5 11.5-6.5 11.5z', 'M12 7.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z'] },
  close: { stroke: ['M6 6l12 12M18 6L6 18'], weight: 2 },
  clock: { stroke: ['M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18z', 'M12 7.5V12l3 2'], weight: 2 },
  /** A filled round "clear" mark, for the clear button of a field. */
  clear: { fill: ['M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zm-2.3 5.3L12 10.6l2.3-2.3 1.4 1.4-2.3 2.3 2.3 2.3-1.4 1.4-2.3-2.3-2.3 2.3-1.4-1.4 2.3-2.3-2.3-2.3z'] },
  eye: { stroke: ['M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z', 'M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6z'] },
  'eye-off': { stroke: ['M3 9c2 2.6 5 4.5 9 4.5s7-1.9 9-4.5M6.5 12.2L5 15M12 13.5v3M17.5 12.2L19 15'] },
  info: {
    stroke: ['M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18z', 'M12 10.5v6'],
    fill: ['M12 6.1a1.2 1.2 0 1 0 0 2.4 1.2 1.2 0 0 0 0-2.4z'],
  },
  calendar: { stroke: ['M5.5 5.5h13a1.5 1.5 0 0 1 1.5 1.5v12a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 19V7a1.5 1.5 0 0 1 1.5-1.5z', 'M8 3.5v4M16 3.5v4M4 10h16'] },
  video: { stroke: ['M4.5 6.5h10a1.5 1.5 0 0 1 1.5 1.5v8a1.5 1.5 0 0 1-1.5 1.5h-10A1.5 1.5 0 0 1 3 16V8a1.5 1.5 0 0 1 1.5-1.5z', 'M16 10.5l5-3v9l-5-3'] },
  mic: { stroke: ['M12 3a3 3 0 0 0-3 3v6a3 3 0 0 0 6 0V6a3 3 0 0 0-3-3z', 'M5.5 11.5a6.5 6.5 0 0 0 13 0M12 18v3M8.5 21h7'] },
  /** A filled triangle: play. */
  play: { fill: ['M8 5.5v13l10.5-6.5z'] },
  /** Two bars: stop a playback or a recording. */
  stop: { fill: ['M7 6h3.5v12H7zM13.5 6H17v12h-3.5z'] },
  bin: { stroke: ['M4.5 6.5h15M9.5 6.5V4.5h5v2M6.5 6.5l1 13h9l1-13', 'M10 10v6.5M14 10v6.5'] },
  star: { fill: ['M12 2.8l2.8 5.8 6.3.9-4.6 4.4 1.1 6.3L12 17.2l-5.6 3 1.1-6.3-4.6-4.4 6.3-.9z'] },
  like: { stroke: ['M7.5 10.5v9h-3v-9z', 'M7.5 10.5l3.8-6.3a1.8 1.8 0 0 1 3.3 1.2l-.8 3.8h5a1.8 1.8 0 0 1 1.8 2.1l-1.3 6.8a1.8 1.8 0 0 1-1.8 1.4H7.5'] },
  // Attendance: buildings, rooms, the units of the organisation and the hub's cards.
  building: { stroke: ['M5 21V4.5h10V21', 'M15 9.5h4V21', 'M3 21h18', 'M8 8h1.5M11 8h1.5M8 11.5h1.5M11 11.5h1.5M8 15h1.5M11 15h1.5'] },
  room: { stroke: ['M5 21V4h14v17', 'M3 21h18', 'M14.5 12.5v1'] },
  lesson: { stroke: ['M4 5.5h6a2 2 0 0 1 2 2V20a2 2 0 0 0-2-2H4z', 'M20 5.5h-6a2 2 0 0 0-2 2V20a2 2 0 0 1 2-2h6z'] },
  chart: { stroke: ['M4 20h16', 'M7 20v-6M12 20V8M17 20v-9'] },
  exeat: { stroke: ['M10 4H5.5A1.5 1.5 0 0 0 4 5.5v13A1.5 1.5 0 0 0 5.5 20H10', 'M14 8l4 4-4 4', 'M18 12H9'] },
  faculty: { stroke: ['M3 9.5L12 4l9 5.5', 'M5 10v8M9.5 10v8M14.5 10v8M19 10v8', 'M3 20.5h18'] },
  major: { stroke: ['M12 4.5l9 4.5-9 4.5L3 9z', 'M7 11v4.5c0 1.5 2.2 3 5 3s5-1.5 5-3V11', 'M21 9v5'] },
  grade: { stroke: ['M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z'] },
  class: { stroke: ['M9 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6z', 'M3.5 19.5c.6-3.4 2.8-5.5 5.5-5.5s4.9 2.1 5.5 5.5', 'M16 5.5a2.8 2.8 0 0 1 0 5.5', 'M17.5 14.2c1.7.6 2.7 2.6 3 5.3'] },
  // The four tab entries.
  home: { view: 48, weight: 3, stroke: ['M7 22L24 8l17 14', 'M12 19v20h9V29h6v10h9V19'] },
  attendance: { view: 48, weight: 3, stroke: ['M12 9h24a3 3 0 0 1 3 3v26a3 3 0 0 1-3 3H12a3 3 0 0 1-3-3V12a3 3 0 0 1 3-3z', 'M16 5v8M32 5v8M9 19h30', 'M17 29l5 5 9-9'] },
  evaluation: { view: 48, weight: 3, stroke: ['M14 6h15l9 9v27H14z', 'M29 6v9h9', 'M20 26h12M20 33h8'] },
  my: { view: 48, weight: 3, stroke: ['M24 9a8 8 0 1 0 0 16 8 8 0 0 0 0-16z', 'M9 41c2-9 8-13 15-13s13 4 15 13'] },
} as const satisfies Record<string, IconDrawing>

/**
 * Derived from the keys, so it cannot drift from the drawings. Renaming an entry breaks the
 * compile wherever the old name is still typed as `IconName`, such as 'qr' in the glyph table. The
 * type is gone at run time, so a name that arrives as plain text is not checked by it.
 */
export type IconName = keyof typeof ICONS
