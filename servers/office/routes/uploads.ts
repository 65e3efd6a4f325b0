// Photo and voice-note uploads: one multipart file streamed to the uploads folder while its
// size and hash are counted, checked against the kind's limit and types, and kept under a name
// of the server's own once the posting is applied. A cut-off or refused upload leaves no file.
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';

import { PHOTO_LIMIT, VOICE_LIMIT } from '../../../shared/api/limits';
import { ID_PARAMS } from '../../shared/schema';
import { API, type OfficeContext, sendRefusal } from './context';
import { fingerprintOf, isStorageFull, keepRecord, posting, POSTING_HEADERS, STORAGE_FULL, STORAGE_FULL_RETRY_S } from './postings';
import {
  type Checked,
  mediaType,
  PHOTO_TYPES,
  photoFields,
  type Refusal,
  refuse,
  VOICE_TYPES,
  voiceFields,
} from '../rules';
import { authenticate } from './session';

export { STORAGE_FULL };

const tooLarge = (limit: number) => refuse(413, 'file_too_large', `This file is too large. The limit is ${limit / 1024 / 1024} MiB.`);

type Upload = { fields: Record<string, string>; file?: { path: string; size: number; type: string; name: string; sha256: string } };

const bad = (message: string) => refuse(400, 'invalid_request', message);

const CUT_OFF = 'FST_MP_PREMATURE_CLOSE';
const READ_FAILURES: Record<string, string> = {
  FST_FILES_LIMIT: 'Send one file at a time.',
  FST_FIELDS_LIMIT: 'This request has too many fields.',
  FST_PARTS_LIMIT: 'This request has too many parts.',
  [CUT_OFF]: 'The upload was cut off.',
};
const codeOf = (err: unknown) => (err as { code?: string } | null)?.code ?? '';

/** What a failure of the multipart reader means to the phone. */
const readFailure = (err: unknown): Refusal => bad(READ_FAILURES[codeOf(err)] ?? 'This multipart body could not be read.');

/**
 * Reads a multipart body: text fields, and one part named "file" streamed to `folder` while
 * its size is counted. The declared type is checked before a byte is kept; nothing is sniffed.
 * Whatever goes wrong, no part file stays behind.
 */
async function readUpload(request: FastifyRequest, folder: string, limit: number, types: readonly string[]): Promise<Checked<Upload>> {
  const fields: Record<string, string> = {};
  let result: Refusal | null = null;
  let file: Upload['file'];
  const fail = (r: Refusal) => {
    result ??= r;
  };
  try {
    // One byte past the limit, so a file of exactly the limit is whole.
    const limits = { fields: 12, fieldSize: 10_000, files: 1, fileSize: limit + 1, parts: 14 };
    for await (const part of request.parts({ limits })) {
      if (part.type === 'field') {
        if (part.valueTruncated) fail(bad(`${part.fieldname} is too long.`));
        else fields[part.fieldname] = String(part.value);
        continue;
      }
      const type = mediaType(part.mimetype);
      if (part.fieldname !== 'file') {
        fail(bad('The file must be the part named "file".'));
        part.file.resume();
        continue;
      }
      if (!types.includes(type)) {
        fail(refuse(415, 'unsupported_media_type', `This file type is not taken here (${types.join(', ')}).`));
        part.file.resume();
        continue;
      }
      const path = join(folder, `part-${randomBytes(8).toString('hex')}`);
      const hash = createHash('sha256');
      let size = 0;
      file = { path, size: 0, type, name: (part.filename || 'upload').slice(0, 200), sha256: '' };
      part.file.on('data', (chunk: Buffer) => {
        size += chunk.length;
        hash.update(chunk);
      });
      try {
        // pipeline closes the file also when the phone goes away in the middle of it.
        await pipeline(part.file, createWriteStream(path, { flags: 'wx' }));
      } catch (err) {
        if (!isStorageFull(err)) throw err;
        // Answered at once: the rest of the body is let go, and the phone sends it again later.
        fail(STORAGE_FULL);
        request.raw.unpipe();
        request.raw.resume();
        break;
      }
      if (part.file.truncated) fail(tooLarge(limit));
      file.size = size;
      file.sha256 = hash.digest('hex');
    }
  } catch (err) {
    fail(file && !file.sha256 && codeOf(err) !== CUT_OFF ? bad('The file did not arrive whole.') : readFailure(err));
  }
  if (!result && !file) fail(bad('The request carries no file.'));
  if (!result && file && file.size === 0) fail(refuse(400, 'empty_file', 'The file is empty.'));
  if (!result && file && file.size > limit) fail(tooLarge(limit));
  if (result) {
    if (file) rmSync(file.path, { force: true });
    return result;
  }
  return { ok: true, value: { fields, file } };
}

type Options = { ctx: OfficeContext };

export async function uploadRoutes(uploads: FastifyInstance, { ctx }: Options): Promise<void> {
  // The body is read by the route once the session and the key are checked, never before.
  // A file over the limit is refused here, by its size, rather than by the reader's error.
  await uploads.register(multipart, { throwFileSizeLimit: false });
  uploads.addHook('onRequest', authenticate(ctx));

  const uploadRoute = (path: string, limit: number, types: readonly string[], kind: 'photo' | 'voice') =>
    uploads.post(path, { schema: { params: ID_PARAMS, headers: POSTING_HEADERS } }, async (request, reply) => {
      const user = ctx.userOf(request);
      const { id } = request.params as { id: string };
      const declared = Number(request.headers['content-length']);
      if (Number.isFinite(declared) && declared > limit + 64 * 1024) {
        reply.header('connection', 'close');
        return sendRefusal(reply, tooLarge(limit));
      }
      if (!(request.headers['content-type'] ?? '').toLowerCase().startsWith('multipart/form-data')) {
        return sendRefusal(reply, refuse(415, 'unsupported_media_type', 'Send the file as multipart/form-data.'));
      }
      const read = await readUpload(request, ctx.uploads, limit, types);
      if (!read.ok) {
        reply.header('connection', 'close');
        if (read.status === 503) reply.header('retry-after', String(STORAGE_FULL_RETRY_S));
        return sendRefusal(reply, read);
      }
      const { fields, file } = read.value;
      const f = file!;
      const fingerprint = fingerprintOf('POST', request.url.split('?')[0], {
        fields,
        file: { sha256: f.sha256, type: f.type, name: f.name, size: f.size },
      });
      let kept = false;
      const result = posting(ctx, request, reply, fingerprint, (undo) => {
        const checked = kind === 'photo' ? photoFields(fields) : voiceFields(fields);
        if (!checked.ok) return checked;
        // Our own file name: nothing the phone sends ends up in a path.
        const name = `${kind}-${randomBytes(8).toString('hex')}.bin`;
        const answer = keepRecord(ctx, user, id, kind, { ...checked.value, type: f.type, name: f.name, size: f.size, file: name });
        if ('ok' in answer) return answer;
        renameSync(f.path, join(ctx.uploads, name));
        kept = true;
        undo(() => rmSync(join(ctx.uploads, name), { force: true }));
        return answer;
      });
      if (!kept) rmSync(f.path, { force: true });
      return result;
    });

  uploadRoute(`${API}/visits/:id/photos`, PHOTO_LIMIT, PHOTO_TYPES, 'photo');
  uploadRoute(`${API}/visits/:id/voice-notes`, VOICE_LIMIT, VOICE_TYPES, 'voice');
}
