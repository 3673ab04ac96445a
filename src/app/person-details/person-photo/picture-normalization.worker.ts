// Prepares pictures off the page's thread, exactly as the page would.
import {
  canNormalizeOffPage,
  normalizePicture,
  NormalizeReply,
  NormalizeRequest,
} from './picture-normalization';

/**
 * Failures become replies carrying the request's id, so the promise waiting on the page settles.
 */
async function answer({ id, picture }: NormalizeRequest): Promise<NormalizeReply> {
  if (!canNormalizeOffPage()) return { id, unsupported: true };
  try {
    return { id, picture: await normalizePicture(picture) };
  } catch (failure) {
    // Only text is sent back; the page logs it and then tries the picture itself.
    return {
      id,
      error: failure instanceof Error ? `${failure.name}: ${failure.message}` : 'failed',
    };
  }
}

addEventListener('message', ({ data }: MessageEvent<NormalizeRequest>) => {
  void answer(data).then((reply) => postMessage(reply));
});
