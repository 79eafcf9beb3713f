// The demo seed lives in src/seed; re-exported here for older imports.
export * from '../seed'
