// The demo accounts live in src/seed; re-exported here for older imports.
export * from '../seed/demo-accounts'
