/** CSS colour names (lower case, as this code writes CSS) a rule could write in place of a token (the common ones; transparent, currentColor and inherit are fine). */
const NAMED = [
  'white', 'black', 'red', 'green', 'blue', 'gray', 'grey', 'silver', 'orange', 'yellow', 'purple', 'pink', 'brown',
  'navy', 'teal', 'aqua', 'cyan', 'magenta', 'fuchsia', 'lime', 'maroon', 'olive', 'gold', 'violet', 'indigo',
  'crimson', 'coral', 'tomato', 'salmon', 'beige', 'ivory', 'khaki', 'lavender', 'turquoise', 'whitesmoke',
  'gainsboro', 'lightgray', 'lightgrey', 'darkgray', 'darkgrey', 'dimgray', 'dimgrey', 'lightblue', 'skyblue',
  'darkblue', 'darkred', 'darkgreen', 'lightgreen', 'orangered', 'royalblue', 'steelblue', 'dodgerblue',
]
const HEX = /#[0-9a-fA-F]{3,8}\b/g
const FUNCTION = /\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(/g
// a name in the value of a colour-bearing property or prop: "color: red", "border: 1px solid red", color="red", color: 'red'
const NAME = new RegExp(
  `\\b(?:[a-z-]*colou?r|background(?:-color)?|border(?:-[a-z]+)*|fill|stroke|outline|box-shadow)["']?\\s*[:=]\\s*[^;{}]*?(?<![\\w.$-])(${NAMED.join('|')})(?![\\w(-])`,
  'g',
)

/** The colour literals a source file writes, each with its line number; comments and unicode escapes aside. */
export function colourLiterals(source: string): { line: number; text: string }[] {
  const found: { line: number; text: string }[] = []
  source.split('\n').forEach((raw, i) => {
    const line = raw.replace(/var\(--[\w-]+\)/g, 'var()').replace(/\/\*.*?\*\//g, '').replace(/^\s*(\/\/|\*|\/\*).*$/, '').replace(/<!--.*?-->/g, '')
    for (const re of [HEX, FUNCTION, NAME]) {
      re.lastIndex = 0
      for (const m of line.matchAll(re)) {
        // an id or anchor in a template ("#app", href="#") is not a colour: hex needs 3, 4, 6 or 8 digits and no letter past f
        if (re === HEX && ![4, 5, 7, 9].includes(m[0].length)) continue
        found.push({ line: i + 1, text: re === NAME ? m[1] : m[0] })
      }
    }
  })
  return found
}
