// Worker threads of the cut-out pool start here: the worker's code is TypeScript, and a worker
// thread does not inherit the module loader of the process that starts it.
import { register } from 'tsx/esm/api'

register()
await import('./worker.ts')
