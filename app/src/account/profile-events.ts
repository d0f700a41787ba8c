// The Profile editor's way back to the Personal centre page. The page registers its listener
// just before it opens the editor; the editor calls emitNewdatahandle once, when it closes:
//   emitNewdatahandle({ hasnewdata: 1, newdata: { newheadimg, newnickname, headimgissys } })   after a save
//   emitNewdatahandle({ hasnewdata: 0 })                              without one

export interface NewDataEvent {
  hasnewdata: number
  newdata?: { newheadimg?: string; newnickname?: string; headimgissys?: number }
}

type Listener = (event: NewDataEvent) => void

let listener: Listener | undefined

/** One listener at a time: opening the editor again replaces the earlier one. */
export function onNewdatahandle(next: Listener): () => void {
  listener = next
  return () => {
    if (listener === next) listener = undefined
  }
}

export function emitNewdatahandle(event: NewDataEvent): void {
  const current = listener
  listener = undefined
  current?.(event)
}
