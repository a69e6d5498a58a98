// jsdom lacks a few browser APIs that MUI and embla-carousel use.
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import '@testing-library/jest-dom/vitest';

afterEach(() => cleanup());

// Every screen test waits on real HTTP round trips, and the first render of a file builds MUI's styles from
// cold: in a full parallel run that takes longer than Testing Library's default second of waiting.
configure({ asyncUtilTimeout: 5000 });

if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

class NoopObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return [];
  }
}
const w = window as unknown as Record<string, unknown>;
w.IntersectionObserver ??= NoopObserver;
w.ResizeObserver ??= NoopObserver;

// jsdom has no IndexedDB: the token goes to an in-memory secure storage in unit tests.
import { createMemorySecureStorage, setSecureStorageBackend } from '../src/platform/secureStorage';
if (typeof indexedDB === 'undefined') setSecureStorageBackend(createMemorySecureStorage());
