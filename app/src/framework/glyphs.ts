import type { IconName } from '@/framework/icons'

// The glyphs of the app's icon font that title-bar buttons name, drawn from
// the app's icon set so that no font file must load before the title bar.
const GLYPH_ICONS: Record<string, IconName> = {
  '\ue60e': 'qr',
}

export function glyphIcon(glyph: string): IconName | undefined {
  return GLYPH_ICONS[glyph]
}
