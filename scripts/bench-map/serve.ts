// Starts the harness server and prints its address: "harness on <url>".
import { startHarnessServer } from './server';

const port = Number(process.argv[2] ?? 0);
startHarnessServer(port).then(
  (s) => console.log('harness on ' + s.url),
  (err) => {
    console.error('harness server failed:', err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
