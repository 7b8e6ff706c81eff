// A stored string read without waiting, where the platform's store allows it. The phones' store
// answers only asynchronously: undefined says "not known yet".

export function storedNow(_key: string): string | null | undefined {
  return undefined;
}
