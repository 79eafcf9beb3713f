// The app's icon font, drawn as inline SVG so that no font file must load
// before the title bar can show its buttons.
const GLYPHS: Record<string, string> = {
  // QR code
  '\ue60e':
    '<svg viewBox="0 0 24 24" width="1em" height="1em" fill="currentColor"><path d="M3 3h8v8H3V3zm2 2v4h4V5H5zm8-2h8v8h-8V3zm2 2v4h4V5h-4zM3 13h8v8H3v-8zm2 2v4h4v-4H5zm8-2h2v2h-2v-2zm4 0h4v2h-2v2h-2v-4zm-4 4h2v4h-2v-4zm4 2h2v2h-2v-2zm2-2h2v2h-2v-2zm0 4h2v-2h-2v2z"/></svg>',
}

export function glyphSvg(glyph: string): string {
  return GLYPHS[glyph] ?? ''
}
