// The build settings a newcomer can look up: .env.example and the README list exactly those the app reads.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, it } from 'vitest';

const read = (p: string) => readFileSync(resolve(__dirname, '..', p), 'utf8');
const names = (text: string, re: RegExp) => [...new Set([...text.matchAll(re)].map((m) => m[1]))].sort();

it('.env.example and the README list every setting the app reads, and no other', () => {
  const read_ = names(read('src/vite-env.d.ts'), /readonly (VITE_\w+)/g);
  expect(read_.length).toBeGreaterThan(0);
  expect(names(read('.env.example'), /^# (VITE_\w+)=/gm)).toEqual(read_);
  expect(names(read('README.md'), /`(VITE_\w+)[`=]/g)).toEqual(read_);
});
