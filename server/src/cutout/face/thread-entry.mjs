// The face thread of a cut-out worker starts here: its code is TypeScript, and a thread does not
// inherit the module loader of the thread that starts it.
import { register } from 'tsx/esm/api'

register()
await import('./thread.ts')
