import type * as LaterPortsModule from './laterPorts'
import { loadOnce } from '../lazyPort'

/** How the platform fetches its own chunks: the entry hands in the app's loader, which retries a failed fetch at an address of its own. */
export type ChunkLoader = <M>(load: () => Promise<M>) => Promise<M>

export type LaterPorts = typeof LaterPortsModule

/**
 * The ports' code no page needs before it paints, in one file fetched with the first use of any
 * of them: a page that wants two (login: the client id and the kept password) waits for one fetch.
 * Kept once here: after a retry the module lives at an address of its own, which a new import of
 * the first address would not find.
 */
export const laterPortsWith = (loadChunk: ChunkLoader): (() => Promise<LaterPorts>) => loadOnce(() => loadChunk(() => import('./laterPorts')))
