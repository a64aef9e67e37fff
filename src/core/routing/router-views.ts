// The router's own stack view and shown path, for a frame that nests routes (the home shell):
// features reach the router only through src/core/routing/.
export { Stack, usePathname } from 'expo-router';
