import { readFileSync } from 'node:fs'
import { join } from 'node:path'

const sheet = readFileSync(join(import.meta.dirname, '../styles/app.css'), 'utf8')

const TOKENS = new Map<string, string>()
for (const m of sheet.matchAll(/^\s*(--fw-[a-z0-9-]+)\s*:\s*([^;]+);/gm)) TOKENS.set(m[1], m[2].trim())

/** A text with every `var(--fw-...)` replaced by what the token sheet gives it (followed through aliases). */
export function resolveTokens(text: string): string {
  let out = text
  for (let depth = 0; depth < 5 && out.includes('var(--fw-'); depth++) {
    out = out.replace(/var\((--fw-[a-z0-9-]+)\)/g, (_whole, name: string) => {
      const value = TOKENS.get(name)
      if (value === undefined) throw new Error(`no token ${name} in the sheet`)
      return value
    })
  }
  return out
}

/** Every token the sheet defines, by name. */
export function tokenSheet(): ReadonlyMap<string, string> {
  return TOKENS
}
