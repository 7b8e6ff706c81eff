// A local file sent as a multipart part, shared by the native and web file parts.

export interface LocalFile {
  uri: string;
  type: string;
  name: string;
}
