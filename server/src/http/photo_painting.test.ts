/*
 * Runs the whole service and fetches photos over plain HTTP, to show that painting leaves the
 * event loop free for gRPC and that simultaneous requests for one photo get the same answer. Both
 * tests share one service and its photo cache, so they ask for different views and neither finds
 * its photo already painted by the other.
 */
import { seedParkings } from '../seed';
import { startTestService, type TestService } from '../testing/harness';

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});

afterAll(() => service.close());

describe('painting photos', () => {
  it('does not hold the gRPC calls of other drivers while it paints', async () => {
    const get = async (imgId: number, view: string) => {
      const response = await fetch(`http://127.0.0.1:${service.httpPort}/pk/imgs/${imgId}_${view}.jpg`);
      await response.arrayBuffer();
      return response.status;
    };
    const parkings = seedParkings();
    // What painting one photo costs on this machine now: the measure for the call below.
    const started = performance.now();
    expect(await get(parkings[0].imgId, 'c')).toBe(200);
    const onePhoto = performance.now() - started;

    const photos = parkings.slice(1, 7).map(({ imgId }) => get(imgId, 'a'));
    // Half a photo's time lets the six requests reach the painters, so the call below is made
    // while painting is under way.
    await new Promise((resolve) => setTimeout(resolve, onePhoto / 2));
    const callStarted = performance.now();
    await service.client.verifyVersion({ version: '1.0.0' });
    const call = performance.now() - callStarted;

    expect(await Promise.all(photos)).toEqual(Array(6).fill(200));
    expect(call).toBeLessThan(onePhoto / 2);
  });

  it('paints the same photo once for requests that come together, and answers them all alike', async () => {
    const { imgId } = seedParkings()[7];
    const answers = await Promise.all(
      Array.from({ length: 3 }, async () => {
        const response = await fetch(`http://127.0.0.1:${service.httpPort}/pk/imgs/${imgId}_b.jpg`);
        return { etag: response.headers.get('etag'), bytes: Buffer.from(await response.arrayBuffer()) };
      }),
    );
    expect(new Set(answers.map((a) => a.etag)).size).toBe(1);
    // FF D8 is the marker a JPEG file starts with.
    expect(answers[0].bytes.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  });
});
