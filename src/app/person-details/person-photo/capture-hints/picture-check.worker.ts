// Checks pictures off the page's thread; the detector is loaded on the first request for it.
import { lazyDetector } from './face-api-finder';
import { CheckReply, CheckRequest, checkPicture } from './picture-check';

let detector: ReturnType<typeof lazyDetector> | undefined;

async function answer(request: CheckRequest): Promise<CheckReply> {
  const { id } = request;
  detector ??= lazyDetector(request.base);
  try {
    if (request.kind === 'load') return { id, loaded: (await detector()).loaded };
    const find = request.faces ? (await detector()).find : null;
    return { id, measures: await checkPicture(request.picture, find) };
  } catch (failure) {
    return {
      id,
      error: failure instanceof Error ? `${failure.name}: ${failure.message}` : 'failed',
    };
  }
}

addEventListener('message', ({ data }: MessageEvent<CheckRequest>) => {
  void answer(data).then((reply) => postMessage(reply));
});
