// Benchmarks print figures; they never pass or fail on a clock.
import { bundleFigures } from './bundle';

const figures = await bundleFigures();
for (const [name, value] of Object.entries(figures)) console.log(`${name}: ${value}`);

const { imFigures } = await import('./im');
for (const [name, value] of Object.entries(await imFigures())) console.log(`${name}: ${value}`);

const { serverFigures } = await import('./server');
for (const [name, value] of Object.entries(await serverFigures())) console.log(`${name}: ${value}`);

const { imGroupFigures } = await import('./im-groups');
for (const [name, value] of Object.entries(await imGroupFigures())) console.log(`${name}: ${value}`);
