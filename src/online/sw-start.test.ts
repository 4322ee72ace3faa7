import { describe, it, expect, vi } from 'vitest';

const started = vi.hoisted(() => ({ count: 0 }));
vi.mock('./sw', () => ({
  startServiceWorker: () => {
    started.count++;
    return Promise.resolve();
  },
}));

import { registerServiceWorker } from './sw-start';

describe('the offline start-up step', () => {
  it('starts the offline module after the current start-up has run, not during it', async () => {
    expect(document.readyState).toBe('complete');
    started.count = 0;
    registerServiceWorker();
    expect(started.count).toBe(0);
    await vi.dynamicImportSettled();
    expect(started.count).toBe(1);
  });
});
