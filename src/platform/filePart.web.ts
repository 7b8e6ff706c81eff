// In the browser a picked file is a blob: (or data:) URI; the part is the blob behind it,
// sent under the given name and type.

import type { LocalFile } from './localFile';

export type { LocalFile };

export async function appendFilePart(form: FormData, field: string, file: LocalFile): Promise<void> {
  const response = await fetch(file.uri);
  if (!response.ok) {
    throw new Error(`Could not read ${file.name}`);
  }
  const blob = await response.blob();
  if (typeof File === 'function') {
    form.append(field, new File([blob], file.name, { type: file.type }));
  } else {
    form.append(field, new Blob([blob], { type: file.type }), file.name);
  }
}
