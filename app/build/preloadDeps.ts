/**
 * What a page's lazy import asks for beside itself. Vite lists the chunk itself and the bundler's
 * runtime too; the chunk comes with its own import and the entry has loaded the runtime already,
 * so asking for them again only costs link elements on every navigation. What is left (a second
 * file of the page, a library's stylesheet) is still asked for at once, beside the chunk.
 */
export function preloadDependencies(filename: string, deps: string[], context: { hostType: 'html' | 'js' }): string[] {
  if (context.hostType === 'html') return deps
  return deps.filter((d) => d !== filename && !/(?:^|\/)rolldown-runtime-[^/]*\.js$/.test(d))
}
