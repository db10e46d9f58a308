export * from './paths.ts'
export * from './records.ts'
export * from './ids.ts'
export * from './registration.ts'
