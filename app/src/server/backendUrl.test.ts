import assert from 'node:assert/strict';
import { test } from 'node:test';
import { normaliseBackendUrl, receiptStatusUrl } from './backendUrl';

test('the base address loses one trailing slash; receipt numbers are one path segment', () => {
  const cases: [string, string, string][] = [
    ['https://kasir.example.id', 'TRX/250105/007', 'https://kasir.example.id/api/status/TRX%2F250105%2F007'],
    ['https://kasir.example.id/', 'TRX/250105/007', 'https://kasir.example.id/api/status/TRX%2F250105%2F007'],
    ['http://10.0.2.2:8787', "A-_.!~*'()", "http://10.0.2.2:8787/api/status/A-_.!~*'()"],
    ['http://h', 'a b?#%é', 'http://h/api/status/a%20b%3F%23%25%C3%A9'],
  ];
  for (const [base, receipt, url] of cases) assert.equal(receiptStatusUrl(base, receipt), url);
  assert.equal(normaliseBackendUrl('http://h//'), 'http://h/');
});
