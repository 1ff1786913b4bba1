// Painting a photo takes a good part of a second of CPU. Done on the event loop it would hold
// every other driver's call for that long, so photos are painted by worker threads and the
// event loop only hands the finished JPEG out.
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { PhotoView } from './photo_painter';

type Job = { resolve: (jpeg: Buffer) => void; reject: (e: Error) => void };
type Painter = { worker: Worker; jobs: Map<number, Job> };

// The worker loads the painter's TypeScript through tsx, the same way under the service's
// command line, the tests and the benchmarks.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
require('tsx/cjs/api').register();
const { paintPhoto } = require(workerData.painter);
parentPort.on('message', ({ id, imgId, view }) => {
  try {
    const jpeg = paintPhoto(imgId, view);
    const bytes = jpeg.buffer.slice(jpeg.byteOffset, jpeg.byteOffset + jpeg.byteLength);
    parentPort.postMessage({ id, bytes }, [bytes]);
  } catch (e) {
    parentPort.postMessage({ id, error: e instanceof Error ? e.message : String(e) });
  }
});
`;

const POOL_SIZE = Math.max(1, Math.min(2, os.availableParallelism() - 1));
const painters: Painter[] = [];
let nextJob = 0;

function startPainter(): Painter {
  const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { painter: path.join(__dirname, 'photo_painter.ts') } });
  const painter: Painter = { worker, jobs: new Map() };
  worker.on('message', (message: { id: number; bytes?: ArrayBuffer; error?: string }) => {
    const job = painter.jobs.get(message.id);
    painter.jobs.delete(message.id);
    if (!job) return;
    if (message.bytes) job.resolve(Buffer.from(message.bytes));
    else job.reject(new Error(message.error ?? 'photo not painted'));
  });
  const fail = (e: Error) => {
    for (const job of painter.jobs.values()) job.reject(e);
    painter.jobs.clear();
    const index = painters.indexOf(painter);
    if (index >= 0) painters.splice(index, 1);
  };
  worker.on('error', fail);
  worker.on('exit', (code) => fail(new Error(`photo painter stopped (${code})`)));
  // An idle painter must not keep the process alive.
  worker.unref();
  painters.push(painter);
  return painter;
}

/** Paints a photo on a worker thread; the least busy of a small pool takes it. */
export function paintPhotoOffThread(imgId: number, view: PhotoView): Promise<Buffer> {
  while (painters.length < POOL_SIZE) startPainter();
  const painter = painters.reduce((a, b) => (b.jobs.size < a.jobs.size ? b : a));
  const id = nextJob++;
  return new Promise((resolve, reject) => {
    painter.jobs.set(id, { resolve, reject });
    painter.worker.ref();
    painter.worker.postMessage({ id, imgId, view });
  }).finally(() => {
    if (painter.jobs.size === 0) painter.worker.unref();
  }) as Promise<Buffer>;
}

/** Stops the painters (the service's close); the next photo starts new ones. */
export async function stopPhotoPainters(): Promise<void> {
  await Promise.all(painters.splice(0).map((p) => p.worker.terminate()));
}
