import { indexedDbKeyValueStore } from './indexedDbStore';

// Browsers offer no platform encryption: the signed-in operator is kept in a
// database of its own, apart from the shop data, and is only as safe as the
// browser profile (see README).
export const deviceSecureStore = indexedDbKeyValueStore('lavendra-secure');
