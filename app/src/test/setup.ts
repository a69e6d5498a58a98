// jsdom lacks a few browser APIs that MUI and embla-carousel use.
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import '@testing-library/jest-dom/vitest';

afterEach(() => cleanup());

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
import { createMemorySecureStorage, setSecureStorageBackend } from '../platform/secureStorage';
if (typeof indexedDB === 'undefined') setSecureStorageBackend(createMemorySecureStorage());
