// The pool's worker threads start here: they load the TypeScript worker through tsx, since a
// worker does not inherit the loader of the test runner.
import { register } from 'tsx/esm/api'

register()
const worker = await import('./crypto-worker.ts')
export default worker.default
