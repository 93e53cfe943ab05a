/** Supervises workers that die as they start, and prints what the supervisor said, for cluster.test.ts. */
import cluster from 'node:cluster';
import { superviseWorkers } from '../src/cluster';

if (cluster.isWorker) process.exit(1);
const lines: string[] = [];
const supervision = superviseWorkers({
  workers: 1,
  firstBackOffMs: 50,
  maxBackOffMs: 400,
  log(line) {
    lines.push(line);
    if (lines.filter((said) => said.includes('starting another')).length < 6) return;
    void supervision.stop().then(() => {
      console.log(JSON.stringify(lines));
      process.exit(0);
    });
  },
});
