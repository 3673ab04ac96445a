import compress from '@fastify/compress';
import fp from 'fastify-plugin';
import type { FastifyPluginAsync } from 'fastify';

/** Answers smaller than this go as they are: compressing them saves next to nothing. */
export const COMPRESSION_THRESHOLD = 1024;

/**
 * Compresses the answers of the routes registered after it in its scope (brotli, else gzip, as
 * the request's Accept-Encoding allows), as a production web server would. Request bodies are
 * read as they come: the app never sends them compressed.
 */
const compression: FastifyPluginAsync = async (app) => {
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESSION_THRESHOLD,
    globalDecompression: false,
  });
};

export default fp(compression, { name: 'compression' });
