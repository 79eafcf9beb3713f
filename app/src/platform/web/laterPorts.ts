export { createWebCredentials } from './credentials'
export { createWebLocation } from './location'
export { createMapDrawing } from './mapDrawing'
export { createPushSubscriptions } from './pushSubscriptions'
