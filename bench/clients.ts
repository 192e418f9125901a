// Times buildClientEntries over 10,000 conversations and prints the medians of several
// runs: repeated builds over the same records (what every keystroke and notification of
// the screen does) and cold builds over records never seen before (a new page arrived).
import { Conversation, ConversationStatus } from '../src/models/conversation';
import { buildClientEntries } from '../src/screens/clients/client_entries';

const COUNT = 10_000;
const RUNS = 21;

function conversations(seed: number): Conversation[] {
  const base = Date.UTC(2025, 0, 1);
  const out: Conversation[] = [];
  for (let i = 0; i < COUNT; i++) {
    // About three conversations per client, names in mixed case, some nameless.
    const client = i % 3400;
    const name = i % 97 === 0 ? '  ' : (i % 2 ? 'Клиент ' : 'КЛИЕНТ ') + client;
    out.push(
      new Conversation({
        id: `${seed}-${i}`,
        status: ConversationStatus.open,
        customerName: name,
        preview: '',
        updatedAt: new Date(base + ((i * 7919 + seed) % 100_000) * 60_000),
        unreadCount: i % 5,
        phone: i % 2 ? '+7999' + client : null,
        source: i % 4 ? 'telegram' : ' ',
      }),
    );
  }
  return out;
}

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

// Warm up the code paths on other records.
for (let w = 0; w < 5; w++) buildClientEntries('Филиал', conversations(1000 + w));

const same = conversations(0);
let clients = 0;
const repeated: number[] = [];
for (let r = 0; r < RUNS; r++)
  repeated.push(time(() => (clients = buildClientEntries('Филиал', same).length)));

const cold: number[] = [];
for (let r = 0; r < RUNS; r++) {
  const fresh = conversations(r + 1);
  cold.push(time(() => buildClientEntries('Филиал', fresh)));
}

console.log(`buildClientEntries: ${COUNT} conversations -> ${clients} clients`);
console.log(`  repeated build, median of ${RUNS}: ${median(repeated).toFixed(2)} ms`);
console.log(`  cold build,     median of ${RUNS}: ${median(cold).toFixed(2)} ms`);
