// Measures how many of each separator Expo's URL parser takes on this engine (tools/hermes/measure.ts runs it).
import './phone_globals';

declare const print: (text: string) => void;

const shapes: Record<string, (count: number) => string> = {
  '/': (n) => `https://game.example/${'/'.repeat(n)}`,
  '\\': (n) => `https://game.example${'\\'.repeat(n)}`,
  '../': (n) => `https://game.example/${'../'.repeat(n)}`,
  './': (n) => `https://game.example/${'./'.repeat(n)}`,
  '@': (n) => `https://${'@'.repeat(n)}game.example/`,
  'a/': (n) => `https://game.example/${'a/'.repeat(n)}`,
  '?a': (n) => `https://game.example/?${'a'.repeat(n)}`,
  '?&': (n) => `https://game.example/?${'&'.repeat(n)}`,
  '?/': (n) => `https://game.example/?${'/'.repeat(n)}`,
  '#/': (n) => `https://game.example/#${'/'.repeat(n)}`,
  ':': (n) => `https://u${':'.repeat(n)}@game.example/`,
  'host.': (n) => `https://${'a.'.repeat(n)}example/`,
  'path-a': (n) => `https://game.example/${'a'.repeat(n)}`,
};
const takes = (text: string) => {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
};
for (const [unit, make] of Object.entries(shapes)) {
  let low = 1;
  let high = 40000;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (takes(make(mid))) low = mid;
    else high = mid - 1;
  }
  print(`${unit}\t${low}\t${make(low).length}`);
}
