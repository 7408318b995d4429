/*
 * Checks the building of status-page addresses and the reading of receipt numbers back out of
 * them, each with a table of inputs and expected results.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { normaliseBackendUrl, receiptFromStatusUrl, receiptStatusUrl } from './backendUrl';

test('the base address loses one trailing slash; receipt numbers are one path segment', () => {
  // The third row holds marks that encodeURIComponent leaves as they are; in the fourth, é becomes
  // its two UTF-8 bytes, %C3%A9.
  const cases: [string, string, string][] = [
    ['https://kasir.example.id', 'TRX/250105/007', 'https://kasir.example.id/api/status/TRX%2F250105%2F007'],
    ['https://kasir.example.id/', 'TRX/250105/007', 'https://kasir.example.id/api/status/TRX%2F250105%2F007'],
    ['http://10.0.2.2:8787', "A-_.!~*'()", "http://10.0.2.2:8787/api/status/A-_.!~*'()"],
    ['http://h', 'a b?#%é', 'http://h/api/status/a%20b%3F%23%25%C3%A9'],
  ];
  for (const [base, receipt, url] of cases) assert.equal(receiptStatusUrl(base, receipt), url);
  assert.equal(normaliseBackendUrl('http://h//'), 'http://h/');
});

test('a scanned status-page address gives back its receipt number, whatever the host', () => {
  // Null is expected when nothing follows the path, when the path is missing, or when the text
  // before it is not a scheme and host. In the last row the escape %A is cut short, so decoding
  // throws and the text comes back undecoded.
  const cases: [string, string | null][] = [
    ['https://kasir.example.id/api/status/TRX%2F250105%2F007', 'TRX/250105/007'],
    ['https://kasir.example.id/api/status/TRX%2F250105%2F007/', 'TRX/250105/007'],
    ['http://10.0.2.2:8787/api/status/TRX/250105/007', 'TRX/250105/007'],
    ['https://lama.example.id/laundry/api/status/trx%2f250105%2f007?utm=x#top', 'trx/250105/007'],
    ['  /api/status/TRX%2F250105%2F007  ', 'TRX/250105/007'],
    [receiptStatusUrl('http://h', 'a b?#%é'), 'a b?#%é'],
    ['https://kasir.example.id/api/status/', null],
    ['TRX/250105/007', null],
    ['Budi /api/status/TRX', null],
    ['https://kasir.example.id/api/status/%E0%A4%A', '%E0%A4%A'],
  ];
  // The input doubles as the message, so a failure names its row.
  for (const [read, receipt] of cases) assert.equal(receiptFromStatusUrl(read), receipt, read);
});
