// The HTTP shapes live beside the request log, shared by the store and the server link.
export * from '../net/http';
