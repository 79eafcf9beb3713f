import type { InjectionKey } from 'vue'

/**
 * What the dialogs take from the frame that mounts them: the system back answers them as a layer,
 * and the focus stays in them. Handed in, so the platform knows nothing of the frame above it.
 */
export interface DialogFrame {
  /** Registers a layer the system back closes; returns its removal. */
  openLayer(back: () => void): () => void
  /** Holds the focus in `panel`; returns its release, which gives the focus back. */
  trapFocus(panel: HTMLElement, options?: { initial?: (panel: HTMLElement) => HTMLElement | null | undefined }): () => void
  /** Tab at either end of `panel` goes round to the other end. */
  keepTabInside(panel: HTMLElement, e: KeyboardEvent): void
}

export const DIALOG_FRAME: InjectionKey<DialogFrame> = Symbol('dialog frame')
