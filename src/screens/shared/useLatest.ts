import { useRef, type RefObject } from 'react';

/**
 * A ref that always holds the value of the latest render, for work that resumes after an await
 * or a callback that must stay stable (a toast's end) while calling the latest prop.
 */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}
