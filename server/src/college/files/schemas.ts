import { answer, itemOf, out } from '../../http/schemas'

/** The record of a stored upload, as the app keeps it. */
export const toFilesUpload = {
  response: answer({
    item: itemOf({ id: out.int, url: out.str, name: out.str, kind: out.str, mime: out.str, size: out.int }),
  }),
}
