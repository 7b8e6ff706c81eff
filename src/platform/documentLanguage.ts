// A phone has no document: the language of the texts is the app's own business there.

export function setDocumentLanguage(_code: string): void {
  // Nothing to tell.
}
