// Checks pictures off the page's thread; the detector is loaded on the first request for it.
import { lazyDetector } from './face-api-finder';
import { CheckReply, CheckRequest, checkFrame, checkPicture } from './picture-check';

let detector: ReturnType<typeof lazyDetector> | undefined;
/** The grey copy of the last live frame, for the next one's stillness; never leaves the worker. */
const previousFrame: { grey: Float32Array | null } = { grey: null };

async function answer(request: CheckRequest): Promise<CheckReply> {
  const { id } = request;
  detector ??= lazyDetector(request.base);
  try {
    if (request.kind === 'load') return { id, loaded: (await detector()).loaded };
    const find = request.faces ? (await detector()).find : null;
    if (request.kind === 'frame') {
      if (request.first) previousFrame.grey = null;
      return { id, frame: await checkFrame(request.frame, find, previousFrame) };
    }
    return { id, measures: await checkPicture(request.picture, find) };
  } catch (failure) {
    if (request.kind === 'frame') request.frame.close();
    return {
      id,
      error: failure instanceof Error ? `${failure.name}: ${failure.message}` : 'failed',
    };
  }
}

addEventListener('message', ({ data }: MessageEvent<CheckRequest>) => {
  void answer(data).then((reply) => postMessage(reply));
});
