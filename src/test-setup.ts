// Shared unit-test setup: a clean store and page before every test.
import { beforeEach } from 'vitest';
import { events } from './shell/events';
import { resetGivesWayForTests } from './shell/layers';
import { addTextTable } from './shell/text';
import en from './shell/text/en';
import zhTW from './shell/text/zh-TW';

// The tests switch languages at will: every table is there from the start, as once loaded.
addTextTable('en', en);
addTextTable('zh-TW', zhTW);

beforeEach(() => {
  events.clear();
  resetGivesWayForTests();
  if (typeof document === 'undefined') return;
  try {
    localStorage.clear();
  } catch {}
  document.documentElement.className = '';
  document.body.innerHTML = '';
});
