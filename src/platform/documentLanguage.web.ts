// In a browser the page states the language of its texts (`<html lang>`), so that a screen
// reader reads them with that language's rules.

export function setDocumentLanguage(code: string): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = code;
}
