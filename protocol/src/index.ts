export * from './envelope.ts'
export * from './records.ts'
export * from './calls/divizored.ts'
export * from './calls/forum.ts'
