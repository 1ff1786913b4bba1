/**
 * Ticket decoding: the app's protobuf runtime (@bufbuild/protobuf 2 with protoc-gen-es) next to
 * protobufjs 7 (its reflection decoder, on a root loaded from the same .proto files), on the same
 * bytes: a GetTicketsResponse of 1,000 and of 10,000 tickets (bench/tickets_fixture.ts), in Node and
 * in Chromium. The decoders take turns decode by decode, the order rotating.
 *
 *   npx tsx bench/ticket_decode_bench.ts [rounds]   (default 60 rounds of each size)
 *
 * Printed per place and size: the median (min–max) of each decoder and its ratio to protobufjs.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { toBinary } from '@bufbuild/protobuf';
import { build } from 'esbuild';
import protobuf from 'protobufjs';

import { launchChromium } from '../e2e/run';
import { decoders, timeDecoders, type DecodeKind } from './ticket_decode_page';
import { ticketsResponse } from './tickets_fixture';
import { GetTicketsResponseSchema } from '@/proto/gen/reservations_pb';

const root = resolve(__dirname, '..');
const rounds = Number(process.argv[2] ?? 60);
const sizes = [1000, 10_000];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function report(where: string, count: number, bytes: Uint8Array, millis: Record<DecodeKind, number[]>): void {
  console.log(`\n${where}, GetTicketsResponse of ${count.toLocaleString('en-US')} tickets (${(bytes.byteLength / 1024).toFixed(0)} KiB), ${rounds} decodes each, median (min–max)`);
  const anchor = median(millis.protobufjs);
  for (const [kind, values] of Object.entries(millis)) {
    const spread = `${median(values).toFixed(2)} ms (${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)})`;
    console.log(`  ${kind.padEnd(36)} ${spread.padEnd(26)} ${(median(values) / anchor).toFixed(2)}× protobufjs`);
  }
}

async function main(): Promise<void> {
  const protoDir = join(root, 'src', 'proto');
  const protobufjsRoot = protobuf.loadSync(['reservations.proto'].map((file) => join(protoDir, file))).toJSON();
  const payloads = sizes.map((count) => ({ count, bytes: toBinary(GetTicketsResponseSchema, ticketsResponse(count)) }));

  // Both decoders must read the same tickets back before their times mean anything.
  const run = decoders(protobufjsRoot);
  const sample = payloads[0].bytes;
  const ours = run.bufbuild(sample) as { activeTickets: { ticketId: string }[] };
  const theirs = run.protobufjs(sample) as unknown as { activeTickets: { ticketId: string }[] };
  if (ours.activeTickets.length !== theirs.activeTickets.length || ours.activeTickets[999].ticketId !== theirs.activeTickets[999].ticketId) {
    throw new Error('the two decoders read different tickets');
  }

  const version = (name: string) => (JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')) as { version: string }).version;
  console.log(`@bufbuild/protobuf ${version('@bufbuild/protobuf')}, protobufjs ${version('protobufjs')}; Node ${process.version}`);
  for (const { count, bytes } of payloads) report('Node', count, bytes, timeDecoders(run, bytes, rounds));

  const bundle = await build({
    entryPoints: [join(__dirname, 'ticket_decode_page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    minify: true,
    tsconfig: join(root, 'tsconfig.json'),
    logLevel: 'silent',
  });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    console.log(`\nChromium ${browser.version()}`);
    for (const { count, bytes } of payloads) {
      const millis = await page.evaluate(
        ([json, data, n]) => {
          const bench = (globalThis as unknown as { ticketDecodeBench: { decoders: typeof decoders; timeDecoders: typeof timeDecoders } }).ticketDecodeBench;
          return bench.timeDecoders(bench.decoders(json), Uint8Array.from(data), n);
        },
        [protobufjsRoot, Array.from(bytes), rounds] as const,
      );
      report('Chromium', count, bytes, millis);
    }
  } finally {
    await browser.close();
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
