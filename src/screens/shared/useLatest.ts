import { useInsertionEffect, useRef, type RefObject } from 'react';

/**
 * A ref that holds the value of the latest committed render, for work that resumes after an
 * await or a callback that must stay stable (a toast's end) while calling the latest prop. It is
 * read in effects and event handlers, never while drawing: the value is stored as the render
 * commits, before any layout effect or handler can run.
 */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useInsertionEffect(() => {
    ref.current = value;
  });
  return ref;
}
