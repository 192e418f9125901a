/**
 * Ports of one benchmark run. Without BENCH_PORT_BASE every server takes a free port of its
 * own (port 0); with it, each takes BENCH_PORT_BASE + its fixed offset, so two runs on one
 * machine stay apart by giving each its own base (eleven ports from the base are used).
 */
export const PORT_OFFSETS = {
  baselineStatic: 0,
  appStatic: 1,
  startupDevServer: 2,
  inboxScrollDevServer: 3,
  conversationOpenDevServer: 4,
  liveDevServer: 5,
  compressionDevServer: 6,
  lighthouseAppServer: 7,
  lighthouseBaselineServer: 8,
  lighthouseChrome: 9,
  livePlainDevServer: 10,
} as const;

export function benchPort(name: keyof typeof PORT_OFFSETS): number {
  const raw = process.env.BENCH_PORT_BASE;
  if (raw === undefined || raw === '') return 0;
  const base = Number(raw);
  if (!Number.isInteger(base) || base < 1024 || base > 65535 - 11)
    throw new Error(`BENCH_PORT_BASE must be a port number from 1024 to 65524, not ${raw}`);
  return base + PORT_OFFSETS[name];
}
