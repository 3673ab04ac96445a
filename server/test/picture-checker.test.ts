import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { PictureChecker } from '../src/photos/picture-checker.js';
import { headerOnlyJpeg, jpegBase64 } from './helpers.js';

const picture = () => Buffer.from(jpegBase64(70, 16), 'base64');

describe('picture checker', () => {
  it('tells pictures that decode from broken ones, on its worker threads', async () => {
    const checker = new PictureChecker({ workers: 2, queueLimit: 8, timeoutMs: 20_000 });
    try {
      const broken = picture().subarray(0, 300);
      const checks = await Promise.all(
        [picture(), broken, picture(), Buffer.from('not a picture')].map((bytes) =>
          checker.check(bytes),
        ),
      );
      assert.deepEqual(checks, ['decodes', 'broken', 'decodes', 'broken']);
    } finally {
      await checker.close();
    }
  });

  it('answers "busy" past its waiting room, and checks the rest', async () => {
    const checker = new PictureChecker({ workers: 1, queueLimit: 2, timeoutMs: 20_000 });
    try {
      // The first goes to the worker at once; two wait; the fourth finds no room.
      const checks = await Promise.all([1, 2, 3, 4].map(() => checker.check(picture())));
      assert.deepEqual(checks, ['decodes', 'decodes', 'decodes', 'busy']);
    } finally {
      await checker.close();
    }
  });

  it('takes a picture over its time as broken', async () => {
    // No worker starts within a millisecond: the first check runs out of time.
    const checker = new PictureChecker({ workers: 1, queueLimit: 2, timeoutMs: 1 });
    try {
      assert.equal(await checker.check(picture()), 'broken');
    } finally {
      await checker.close();
    }
  });

  it("stops a decoding at the worker's memory ceiling, and goes on checking", async () => {
    // 848 bytes that declare 4000 × 4000 in 255 components: jpeg-js makes a block buffer for
    // every component before it finds out, well past the ceiling of the worker's heap.
    const bomb = headerOnlyJpeg(4000, 4000, 255);
    const checker = new PictureChecker();
    try {
      assert.equal(await checker.check(bomb), 'memory');
      assert.equal(await checker.check(picture()), 'decodes');
    } finally {
      await checker.close();
    }
  });

  it('answers "busy" once closed', async () => {
    const checker = new PictureChecker();
    await checker.close();
    assert.equal(await checker.check(picture()), 'busy');
  });
});
