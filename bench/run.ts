// Runs every benchmark in turn; each prints its figures beside its baseline.
const benches: { name: string; load: () => Promise<{ run: () => Promise<void> }> }[] = [
  { name: 'readPoints', load: () => import('./readPoints.bench') },
];

for (const bench of benches) {
  const { run } = await bench.load();
  await run();
}
export {};
