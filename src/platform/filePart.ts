// A multipart file part read from a local file URI. React Native's FormData takes a
// { uri, type, name } object as a file part and its networking layer streams the file itself.

import type { LocalFile } from './localFile';

export type { LocalFile };

export async function appendFilePart(form: FormData, field: string, file: LocalFile): Promise<void> {
  const part = { uri: file.uri, type: file.type, name: file.name };
  // React Native's FormData typing only knows web parts; the object form is its native one.
  form.append(field, part as unknown as Blob);
}
