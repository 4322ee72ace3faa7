import { describe, it, expect } from 'vitest';
import { STORAGE_KEYS } from './storage-keys';

describe('storage keys', () => {
  const entries = Object.entries(STORAGE_KEYS);

  it('no two records share a key', () => {
    expect(new Set(Object.values(STORAGE_KEYS)).size).toBe(entries.length);
  });

  it('the page keys carry the app prefix; only the host record uses the host layer name', () => {
    for (const [name, key] of entries) {
      if (name === 'hostRecord') expect(key).toMatch(/^tovi\.[a-z]+\.v\d+$/);
      else expect(key).toMatch(/^lumetra_[a-z]+(_[a-z]+)*(_v\d+)?$/);
    }
  });

  it('no key is a prefix of another, so a scan by prefix cannot mix two records', () => {
    for (const [, a] of entries) {
      for (const [, b] of entries) if (a !== b) expect(b.startsWith(a)).toBe(false);
    }
  });
});
