/**
 * Maps an SVG's bare file name to its bundled URL, with an empty string for an unknown name.
 */
const urls = import.meta.glob('../static/img/*.svg', { eager: true, query: '?url', import: 'default' }) as Record<string, string>

export function tabIcon(name: string): string {
  return urls[`../static/img/${name}.svg`] ?? ''
}
