// Shared unit-test setup: a clean store and page before every test.
import { beforeEach } from 'vitest';
import { events } from './shell/events';

beforeEach(() => {
  events.clear();
  if (typeof document === 'undefined') return;
  try {
    localStorage.clear();
  } catch {}
  document.documentElement.className = '';
  document.body.innerHTML = '';
});
