import { expect, test } from '../support/fixtures';

// Names that only the animation runtime of react-native-reanimated and react-native-worklets
// (and the keyboard controller built on it) put into a bundle, minified or not.
const RUNTIME_MARKERS = ['ReanimatedError', '__workletHash', 'WorkletsError', 'KeyboardControllerNative'];

test('the web build carries no animation runtime', async ({ request }) => {
  const page = await (await request.get('/')).text();
  const scripts = [...page.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((match) => match[1]);
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) {
    const code = await (await request.get(script)).text();
    expect(code.length).toBeGreaterThan(100_000);
    for (const marker of RUNTIME_MARKERS) expect(code.includes(marker), `${script} contains ${marker}`).toBe(false);
  }
});
