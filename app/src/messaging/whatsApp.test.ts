import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openWhatsApp, whatsAppLink, type UrlOpener } from './whatsApp';

/** Records the links it is asked to open and answers as told. */
function recordingOpener(answer: () => Promise<boolean>): UrlOpener & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    openUrl: (url) => {
      opened.push(url);
      return answer();
    },
  };
}

test('the click-to-chat link percent-encodes the text as UTF-8', () => {
  assert.equal(
    whatsAppLink('6281255507777', "Halo Sari,\n\nTotal: Rp 30.000 & *LUNAS* (ok) ~'!_-."),
    "https://wa.me/6281255507777?text=Halo%20Sari%2C%0A%0ATotal%3A%20Rp%2030.000%20%26%20*LUNAS*%20(ok)%20~'!_-.",
  );
  // The emoji is a valid surrogate pair and must stay whole, becoming the four bytes F0 9F 98 80.
  assert.equal(
    whatsAppLink('62', 'Rp→ é ✓ 😀 #?/+='),
    'https://wa.me/62?text=Rp%E2%86%92%20%C3%A9%20%E2%9C%93%20%F0%9F%98%80%20%23%3F%2F%2B%3D',
  );
  // encodeURIComponent throws on a lone surrogate, so the half is first replaced by U+FFFD,
  // encoded as EF BF BD.
  assert.equal(whatsAppLink('62', 'a\uD83Db'), 'https://wa.me/62?text=a%EF%BF%BDb', 'a broken emoji still encodes');
});

test('openWhatsApp opens the chat of the normalised number', async () => {
  const opener = recordingOpener(async () => true);
  assert.equal(await openWhatsApp('0812-5550-7777', 'Halo', opener), true);
  assert.deepEqual(opener.opened, ['https://wa.me/6281255507777?text=Halo']);
});

test('openWhatsApp gives false for no number, a refusal or a failure', async () => {
  // The last value is how many links must have been opened: 0 when the number has no digits, 1
  // when the opener was asked and then refused or threw.
  const cases: [string, string, () => Promise<boolean>, number][] = [
    ['no digits, nothing opened', 'tidak ada', async () => true, 0],
    ['refused', '0812', async () => false, 1],
    [
      'failed',
      '0812',
      async () => {
        throw new Error('no app');
      },
      1,
    ],
  ];
  for (const [name, phone, answer, opens] of cases) {
    const opener = recordingOpener(answer);
    assert.equal(await openWhatsApp(phone, 'Halo', opener), false, name);
    assert.equal(opener.opened.length, opens, name);
  }
});
