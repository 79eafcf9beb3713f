/**
 * The ports' code no page needs before it paints, in one file fetched with the first use of any
 * of them: a page that wants two (login: the client id and the kept password) waits for one fetch.
 */
export const loadLaterPorts = () => import('./laterPorts')
