// How long the app waits on the network: until a request's connection carries it, and for the
// answer to arrive. The HTTP client and the browser's package download share them.
export const httpTimeouts = { connectMs: 20_000, receiveMs: 30_000 } as const;
