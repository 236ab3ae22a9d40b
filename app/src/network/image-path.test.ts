/*
 * Checks imagePath against a table of addresses and expected results: http and https addresses
 * lose scheme, host and the slash after it, while every other form comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { imagePath } from './image-path';

describe('imagePath', () => {
  it.each([
    ['http://127.0.0.1:8080/uploads/ab.jpg', 'uploads/ab.jpg'],
    ['https://img.example.test/uploads/2026/ab.png?v=2', 'uploads/2026/ab.png?v=2'],
    ['HTTP://HOST/uploads/ab.jpg', 'uploads/ab.jpg'],
    ['http://host', ''],
    ['ftp://host/uploads/ab.jpg', 'ftp://host/uploads/ab.jpg'],
    ['blob:http://host/5f1c', 'blob:http://host/5f1c'],
    ['uploads/ab.jpg', 'uploads/ab.jpg'],
    ['/uploads/ab.jpg', '/uploads/ab.jpg'],
    ['', ''],
  ])('%j is sent as %j', (url, path) => {
    expect(imagePath(url)).toBe(path);
  });
});
