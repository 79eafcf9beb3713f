// The teacher queries live with their families; re-exported here for older imports.
export * from '../college/login/queries'
export * from '../college/center/queries'
