// Photo and voice-note uploads: one multipart file streamed to the uploads folder while its
// size and hash are counted, checked against the kind's limit and types, and kept under a name
// of the server's own once the posting is applied. A cut-off or refused upload leaves no file.
import Busboy from 'busboy';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';

import { ID_PARAMS } from '../shared/schema';
import { API, type OfficeContext, refused } from './context';
import { fingerprintOf, keepRecord, posting, POSTING_HEADERS } from './postings';
import {
  type Checked,
  mediaType,
  PHOTO_LIMIT,
  PHOTO_TYPES,
  photoFields,
  type Refusal,
  refuse,
  VOICE_LIMIT,
  VOICE_TYPES,
  voiceFields,
} from './rules';
import { authenticate } from './session';

const DISK_FULL = new Set(['ENOSPC', 'EDQUOT']);
export const STORAGE_FULL = refuse(503, 'storage_full', 'The office cannot keep files right now. The app sends this again later.');

const tooLarge = (limit: number) => refuse(413, 'file_too_large', `This file is too large. The limit is ${limit / 1024 / 1024} MiB.`);

type Upload = { fields: Record<string, string>; file?: { path: string; size: number; type: string; name: string; sha256: string } };

/**
 * Reads a multipart body: text fields, and one part named "file" streamed to `folder` while
 * its size is counted. The declared type is checked before a byte is kept; nothing is sniffed.
 */
function readUpload(
  request: FastifyRequest,
  folder: string,
  limit: number,
  types: readonly string[],
): Promise<Checked<Upload>> {
  return new Promise((resolve) => {
    const fields: Record<string, string> = {};
    let result: Refusal | null = null;
    let file: Upload['file'];
    let writing: Promise<void> = Promise.resolve();
    const fail = (r: Refusal) => {
      result ??= r;
    };
    let parser: Busboy.Busboy;
    try {
      parser = Busboy({
        headers: request.headers,
        // One byte past the limit, so a file of exactly the limit is whole.
        limits: { fields: 12, fieldSize: 10_000, files: 1, fileSize: limit + 1, parts: 14 },
      });
    } catch {
      resolve(refuse(400, 'invalid_request', 'Send the file as multipart/form-data.'));
      return;
    }
    parser.on('field', (name, value, info) => {
      if (info.valueTruncated) fail(refuse(400, 'invalid_request', `${name} is too long.`));
      else fields[name] = value;
    });
    parser.on('file', (name, stream, info) => {
      const type = mediaType(info.mimeType);
      if (name !== 'file') {
        fail(refuse(400, 'invalid_request', 'The file must be the part named "file".'));
        stream.resume();
        return;
      }
      if (!types.includes(type)) {
        fail(refuse(415, 'unsupported_media_type', `This file type is not taken here (${types.join(', ')}).`));
        stream.resume();
        return;
      }
      const path = join(folder, `part-${randomBytes(8).toString('hex')}`);
      const out = createWriteStream(path, { flags: 'wx' });
      const hash = createHash('sha256');
      let size = 0;
      stream.on('data', (chunk: Buffer) => {
        size += chunk.length;
        hash.update(chunk);
      });
      stream.on('limit', () => fail(tooLarge(limit)));
      // pipeline closes the file also when the phone goes away in the middle of it.
      writing = pipeline(stream, out).catch((err: NodeJS.ErrnoException) => {
        if (!DISK_FULL.has(err.code ?? '')) {
          fail(refuse(400, 'invalid_request', 'The file did not arrive whole.'));
          return;
        }
        // Answered at once: the rest of the body is let go, and the phone sends it again later.
        fail(STORAGE_FULL);
        request.raw.unpipe(parser);
        request.raw.resume();
        finish();
      });
      file = { path, size: 0, type, name: (info.filename ?? 'upload').slice(0, 200), sha256: '' };
      stream.on('end', () => {
        if (file) {
          file.size = size;
          file.sha256 = hash.digest('hex');
        }
      });
    });
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      writing.then(() => {
        if (!result && !file) fail(refuse(400, 'invalid_request', 'The request carries no file.'));
        if (!result && file && file.size === 0) fail(refuse(400, 'empty_file', 'The file is empty.'));
        if (!result && file && file.size > limit) fail(tooLarge(limit));
        if (result) {
          if (file) rmSync(file.path, { force: true });
          resolve(result);
        } else resolve({ ok: true, value: { fields, file } });
      });
    };
    parser.on('filesLimit', () => fail(refuse(400, 'invalid_request', 'Send one file at a time.')));
    parser.on('fieldsLimit', () => fail(refuse(400, 'invalid_request', 'This request has too many fields.')));
    parser.on('partsLimit', () => fail(refuse(400, 'invalid_request', 'This request has too many parts.')));
    parser.on('error', () => {
      fail(refuse(400, 'invalid_request', 'This multipart body could not be read.'));
      request.raw.unpipe(parser);
      request.raw.resume();
      finish();
    });
    parser.on('close', finish);
    // A phone that drops the connection mid-upload leaves no part file behind.
    request.raw.on('close', () => {
      if (request.raw.complete) return;
      fail(refuse(400, 'invalid_request', 'The upload was cut off.'));
      request.raw.unpipe(parser);
      parser.destroy();
      finish();
    });
    request.raw.pipe(parser);
  });
}

export function uploadRoutes(ctx: OfficeContext) {
  return async (uploads: FastifyInstance) => {
    uploads.addHook('onRequest', authenticate(ctx));

    const uploadRoute = (path: string, limit: number, types: readonly string[], kind: 'photo' | 'voice') =>
      uploads.post(path, { schema: { params: ID_PARAMS, headers: POSTING_HEADERS } }, async (request, reply) => {
        const user = ctx.userOf(request);
        const { id } = request.params as { id: string };
        const declared = Number(request.headers['content-length']);
        if (Number.isFinite(declared) && declared > limit + 64 * 1024) {
          reply.header('connection', 'close');
          return refused(reply, tooLarge(limit));
        }
        if (!(request.headers['content-type'] ?? '').toLowerCase().startsWith('multipart/form-data')) {
          return refused(reply, refuse(415, 'unsupported_media_type', 'Send the file as multipart/form-data.'));
        }
        const read = await readUpload(request, ctx.uploads, limit, types);
        if (!read.ok) {
          reply.header('connection', 'close');
          if (read.status === 503) reply.header('retry-after', '60');
          return refused(reply, read);
        }
        const { fields, file } = read.value;
        const f = file!;
        const fingerprint = fingerprintOf('POST', request.url.split('?')[0], {
          fields,
          file: { sha256: f.sha256, type: f.type, name: f.name, size: f.size },
        });
        let kept = false;
        const result = posting(ctx, request, reply, fingerprint, () => {
          const checked = kind === 'photo' ? photoFields(fields) : voiceFields(fields);
          if (!checked.ok) return checked;
          // Our own file name: nothing the phone sends ends up in a path.
          const name = `${kind}-${randomBytes(8).toString('hex')}.bin`;
          const answer = keepRecord(ctx, user, id, kind, { ...checked.value, type: f.type, name: f.name, size: f.size, file: name });
          if ('ok' in answer) return answer;
          renameSync(f.path, join(ctx.uploads, name));
          kept = true;
          return answer;
        });
        if (!kept) rmSync(f.path, { force: true });
        return result;
      });

    uploadRoute(`${API}/visits/:id/photos`, PHOTO_LIMIT, PHOTO_TYPES, 'photo');
    uploadRoute(`${API}/visits/:id/voice-notes`, VOICE_LIMIT, VOICE_TYPES, 'voice');
  };
}
