// Benchmarks print figures; they never pass or fail on a clock.
export {};
type Figures = () => Promise<Record<string, string>>;

const suites: Array<() => Promise<Figures>> = [
  async () => (await import('./bundle')).bundleFigures,
  async () => (await import('./start')).startFigures,
  async () => (await import('./im')).imFigures,
  async () => (await import('./server')).serverFigures,
  async () => (await import('./im-groups')).imGroupFigures,
  async () => (await import('./im-flood')).imFloodFigures,
];

for (const load of suites) {
  const figures = await (await load())();
  for (const [name, value] of Object.entries(figures)) console.log(`${name}: ${value}`);
}
