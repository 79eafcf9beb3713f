/**
 * What the entry sets up once the first page has painted, fetched then as one file: the layer
 * drawing toasts, the loading mask and dialogs (what is raised before it comes waits in the
 * feedback state and shows as it mounts), and the fetching of the pages a screen opens next.
 */
export { mountWebFeedback } from '@/platform/web/feedbackLayer'
export { installNextPages } from '@/shell/nextPages'
