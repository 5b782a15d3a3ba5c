import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Database, Queryable } from '../database';
import {
  BodyTooLarge,
  json,
  readJsonObject,
  type BodyRefusal,
  type Reply,
  type Request,
} from './http';
import { isDatabaseError } from './rest';
import type { Caller } from './tokens';

export const AVATARS = 'avatars';
// Room for the multipart envelope around a full-size picture.
const MULTIPART_OVERHEAD = 64 * 1024;
// A bucket without a size limit of its own takes what the project allows.
const PROJECT_FILE_SIZE_LIMIT = 50 * 1024 * 1024;
const SEGMENT = /^[A-Za-z0-9._-]{1,255}$/;
const MAX_KEY_LENGTH = 1024;
const LIST_LIMIT_MAX = 1000;
const SORT_COLUMNS = new Set(['name', 'created_at', 'updated_at', 'last_accessed_at']);

function storageError(status: number, error: string, message: string): Reply {
  return json(status, { statusCode: String(status), error, message });
}

const unauthorized = (message = 'new row violates row-level security policy') =>
  storageError(403, 'Unauthorized', message);
const notFound = () => storageError(404, 'not_found', 'Object not found');

function bodyRefusal(reason: BodyRefusal): Reply {
  if (reason === 'too_large')
    return storageError(413, 'Payload too large', 'Request body too large');
  return storageError(400, 'InvalidRequest', 'The body must be a JSON object');
}

/**
 * An object key from raw path segments: each of [A-Za-z0-9._-], none "." or "..", no empty
 * ones. Undefined for anything else, including percent-encoded slashes and dots.
 */
export function objectKey(segments: string[]): string | undefined {
  if (segments.length === 0) return undefined;
  const decoded: string[] = [];
  for (const segment of segments) {
    let value: string;
    try {
      value = decodeURIComponent(segment);
    } catch {
      return undefined;
    }
    if (!SEGMENT.test(value) || value.includes('..') || value === '.') return undefined;
    decoded.push(value);
  }
  const key = decoded.join('/');
  return key.length <= MAX_KEY_LENGTH ? key : undefined;
}

interface BucketRow {
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
}

interface ObjectRow {
  id: string;
  bucket_id: string;
  name: string;
  owner: string | null;
  metadata: Record<string, unknown> | null;
  created_at: Date | string;
  updated_at: Date | string;
}

function iso(value: Date | string | null): string | null {
  if (value === null) return null;
  return (value instanceof Date ? value : new Date(value)).toISOString();
}

function objectRecord(row: ObjectRow) {
  return {
    bucket_id: row.bucket_id,
    name: row.name,
    owner: row.owner,
    owner_id: row.owner,
    id: row.id,
    updated_at: iso(row.updated_at),
    created_at: iso(row.created_at),
    last_accessed_at: iso(row.updated_at),
    metadata: row.metadata,
  };
}

export class Storage {
  constructor(
    private readonly db: Database,
    private readonly dir: string,
  ) {}

  /** The folder of the bucket the app uses; the bucket itself comes from its migration. */
  async ensureBuckets(): Promise<void> {
    await mkdir(path.join(this.dir, AVATARS), { recursive: true });
  }

  static isOpenRoute(method: string, path: string[]): boolean {
    return (method === 'GET' || method === 'HEAD') && path[0] === 'object' && path[1] === 'public';
  }

  /** `path` is the raw (still encoded) segments after /storage/v1. */
  async handle(request: Request, path: string[], caller: Caller | undefined): Promise<Reply> {
    const method = request.method;
    if (path[0] !== 'object') return storageError(404, 'not_found', 'Not found');
    const [, second, third, ...rest] = path;
    const read = method === 'GET' || method === 'HEAD';
    if (read && (second === 'public' || second === 'authenticated')) {
      if (third !== AVATARS) return bucketNotFound();
      return this.read(rest);
    }
    if (method === 'POST' && second === 'list') {
      if (third !== AVATARS || rest.length > 0) return bucketNotFound();
      return this.list(request, caller);
    }
    if (second !== AVATARS) return bucketNotFound();
    const keySegments = path.slice(2);
    if (method === 'DELETE' && keySegments.length === 0) return this.remove(request, caller);
    if (method === 'POST' || method === 'PUT') return this.upload(request, keySegments, caller);
    if (read) return this.read(keySegments);
    return storageError(405, 'InvalidRequest', `Unsupported method ${method}`);
  }

  // One flat file per object, named by a digest of its key: keys such as `a/c` and `a/c/d` are
  // both objects to the storage service, and could not both be files and folders.
  private file(key: string): string {
    return path.join(this.dir, AVATARS, createHash('sha256').update(key).digest('hex'));
  }

  /**
   * Runs `work` as the caller, as the hosted storage service does, so that the bucket's policies
   * decide what they may see and change.
   */
  private asCaller<T>(
    caller: Caller & { kind: 'user' },
    work: (tx: Queryable) => Promise<T>,
  ): Promise<T> {
    return this.db.transaction(async (tx) => {
      await tx.query(
        `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
                set_config('storage.allow_delete_query', 'true', true)`,
        [caller.role, JSON.stringify(caller.claims)],
      );
      return work(tx);
    });
  }

  private async upload(request: Request, segments: string[], caller: Caller | undefined) {
    if (caller?.kind !== 'user') return unauthorized();
    const key = objectKey(segments);
    if (!key || segments.length < 2) return unauthorized();
    const bucket = await this.bucket();
    const sizeLimit = bucket.file_size_limit ?? PROJECT_FILE_SIZE_LIMIT;

    const declared =
      (request.header('content-type') ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
    let bytes: Buffer;
    let contentType: string;
    try {
      if (declared === 'multipart/form-data') {
        const raw = await request.body(sizeLimit + MULTIPART_OVERHEAD);
        const part = await multipartFile(raw, request.header('content-type') ?? '');
        if (!part) return storageError(400, 'InvalidRequest', 'No file in the form');
        ({ bytes, contentType } = part);
      } else {
        bytes = await request.body(sizeLimit);
        contentType = declared;
      }
    } catch (error) {
      if (error instanceof BodyTooLarge) return tooLarge();
      throw error;
    }
    if (bytes.length > sizeLimit) return tooLarge();
    if (bucket.allowed_mime_types && !bucket.allowed_mime_types.includes(contentType)) {
      return storageError(
        415,
        'invalid_mime_type',
        `mime type ${contentType || 'none'} is not supported`,
      );
    }
    if (bytes.length === 0) return storageError(400, 'InvalidRequest', 'The object is empty');

    const upsert = request.method === 'PUT' || request.header('x-upsert') === 'true';
    const cacheControl = request.header('cache-control') ?? 'max-age=3600';
    const metadata = {
      eTag: `"${createHash('md5').update(bytes).digest('hex')}"`,
      size: bytes.length,
      mimetype: contentType,
      cacheControl: /^[\w=, -]{1,100}$/.test(cacheControl) ? cacheControl : 'max-age=3600',
      lastModified: new Date().toUTCString(),
      contentLength: bytes.length,
      httpStatusCode: 200,
    };
    const file = this.file(key);
    let outcome: string | 'duplicate';
    try {
      outcome = await this.asCaller(caller, async (tx) => {
        const { rows: existing } = await tx.query<{ id: string }>(
          'select id from storage.objects where bucket_id = $1 and name = $2 for update',
          [AVATARS, key],
        );
        if (existing[0] && !upsert) return 'duplicate';
        const { rows } = await tx.query<{ id: string }>(
          `insert into storage.objects (bucket_id, name, owner, metadata)
           values ($1, $2, $3, $4::text::jsonb)
           on conflict (bucket_id, name)
           do update set metadata = excluded.metadata, owner = excluded.owner, updated_at = now()
           returning id`,
          [AVATARS, key, caller.userId, JSON.stringify(metadata)],
        );
        // The file is written before the row commits; a failed write rolls the row back.
        const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
        try {
          await writeFile(temporary, bytes);
          await rename(temporary, file);
        } finally {
          await rm(temporary, { force: true });
        }
        return (rows[0] as { id: string }).id;
      });
    } catch (error) {
      if (isDatabaseError(error) && error.code === '42501') return unauthorized();
      throw error;
    }
    if (outcome === 'duplicate')
      return storageError(409, 'Duplicate', 'The resource already exists');
    return json(200, { Key: `${AVATARS}/${key}`, Id: outcome });
  }

  private async bucket(): Promise<BucketRow> {
    const { rows } = await this.db.query<BucketRow>(
      'select file_size_limit, allowed_mime_types from storage.buckets where id = $1',
      [AVATARS],
    );
    const row = rows[0];
    // bigint arrives as text from PostgreSQL.
    return {
      file_size_limit: row?.file_size_limit == null ? null : Number(row.file_size_limit),
      allowed_mime_types: row?.allowed_mime_types ?? null,
    };
  }

  private async read(segments: string[]): Promise<Reply> {
    const key = objectKey(segments);
    if (!key) return notFound();
    const { rows } = await this.db.query<ObjectRow>(
      'select * from storage.objects where bucket_id = $1 and name = $2',
      [AVATARS, key],
    );
    const row = rows[0];
    if (!row) return notFound();
    let bytes: Buffer;
    try {
      bytes = await readFile(this.file(key));
    } catch {
      return notFound();
    }
    const metadata = row.metadata ?? {};
    const contentType =
      typeof metadata.mimetype === 'string' ? metadata.mimetype : 'application/octet-stream';
    const headers: Record<string, string> = {
      'content-type': contentType,
      'cache-control':
        typeof metadata.cacheControl === 'string' ? metadata.cacheControl : 'max-age=3600',
      'last-modified': new Date(row.updated_at).toUTCString(),
      'x-content-type-options': 'nosniff',
    };
    if (typeof metadata.eTag === 'string') headers.etag = metadata.eTag;
    return { status: 200, headers, body: bytes };
  }

  private async list(request: Request, caller: Caller | undefined): Promise<Reply> {
    if (caller?.kind !== 'user') return unauthorized('Sign in to list objects');
    const body = await readJsonObject(request, bodyRefusal);
    const prefixText = body.prefix ?? '';
    if (typeof prefixText !== 'string')
      return storageError(400, 'InvalidRequest', 'prefix must be a text');
    const trimmed = prefixText.replace(/^\/+|\/+$/g, '');
    const prefix = trimmed === '' ? '' : objectKey(trimmed.split('/'));
    if (prefix === undefined) return storageError(400, 'InvalidKey', 'Invalid prefix');
    const limit = body.limit ?? 100;
    const offset = body.offset ?? 0;
    if (!Number.isInteger(limit) || (limit as number) < 1 || (limit as number) > LIST_LIMIT_MAX) {
      return storageError(
        400,
        'InvalidRequest',
        `limit must be a whole number from 1 to ${LIST_LIMIT_MAX}`,
      );
    }
    if (!Number.isInteger(offset) || (offset as number) < 0) {
      return storageError(400, 'InvalidRequest', 'offset must be a whole number from 0');
    }
    const sortBy = (body.sortBy ?? {}) as Record<string, unknown>;
    const column =
      typeof sortBy.column === 'string' && SORT_COLUMNS.has(sortBy.column) ? sortBy.column : 'name';
    const descending = typeof sortBy.order === 'string' && sortBy.order.toLowerCase() === 'desc';
    const search = typeof body.search === 'string' ? body.search : '';

    const start = prefix === '' ? '' : `${prefix}/`;
    const { rows } = await this.asCaller(caller, (tx) =>
      tx.query<ObjectRow>(
        `select * from storage.objects where bucket_id = $1 and left(name, length($2)) = $2`,
        [AVATARS, start],
      ),
    );
    const folders = new Map<string, null>();
    const files: ReturnType<typeof objectRecord>[] = [];
    for (const row of rows) {
      const rest = row.name.slice(start.length);
      const slash = rest.indexOf('/');
      if (slash >= 0) folders.set(rest.slice(0, slash), null);
      else files.push({ ...objectRecord(row), name: rest });
    }
    const entries = [
      ...[...folders.keys()].map((name) => ({
        name,
        id: null,
        updated_at: null,
        created_at: null,
        last_accessed_at: null,
        metadata: null,
      })),
      ...files.map(({ name, id, updated_at, created_at, last_accessed_at, metadata }) => ({
        name,
        id,
        updated_at,
        created_at,
        last_accessed_at,
        metadata,
      })),
    ]
      .filter((entry) => search === '' || entry.name.toLowerCase().startsWith(search.toLowerCase()))
      .sort((a, b) => {
        const left = String(a[column as keyof typeof a] ?? '');
        const right = String(b[column as keyof typeof b] ?? '');
        const order =
          left < right ? -1 : left > right ? 1 : a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
        return descending ? -order : order;
      });
    return json(200, entries.slice(offset as number, (offset as number) + (limit as number)));
  }

  private async remove(request: Request, caller: Caller | undefined): Promise<Reply> {
    if (caller?.kind !== 'user') return unauthorized();
    const body = await readJsonObject(request, bodyRefusal);
    const prefixes = body.prefixes;
    if (
      !Array.isArray(prefixes) ||
      prefixes.length === 0 ||
      prefixes.length > LIST_LIMIT_MAX ||
      !prefixes.every((item) => typeof item === 'string')
    ) {
      return storageError(
        400,
        'InvalidRequest',
        'prefixes must be a list of 1 to 1000 object paths',
      );
    }
    // Paths that are not keys cannot be objects; which ones the caller may remove, the policies say.
    const keys = (prefixes as string[])
      .map((item) => objectKey(item.replace(/^\/+/, '').split('/')))
      .filter((key): key is string => key !== undefined);
    if (keys.length === 0) return json(200, []);
    const { rows } = await this.asCaller(caller, (tx) =>
      tx.query<ObjectRow>(
        `delete from storage.objects
          where bucket_id = $1 and name in (select jsonb_array_elements_text($2::text::jsonb))
          returning *`,
        [AVATARS, JSON.stringify(keys)],
      ),
    );
    await Promise.all(rows.map((row) => rm(this.file(row.name), { force: true })));
    return json(200, rows.map(objectRecord));
  }
}

function bucketNotFound(): Reply {
  return storageError(404, 'Bucket not found', 'Bucket not found');
}

function tooLarge(): Reply {
  return storageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
}

/** The first file of a multipart form, as browsers send a Blob or File upload. */
async function multipartFile(
  raw: Buffer,
  contentType: string,
): Promise<{ bytes: Buffer; contentType: string } | undefined> {
  try {
    // Typed loosely: the DOM and Node typings of FormData disagree here.
    const form = (await new Response(new Uint8Array(raw), {
      headers: { 'content-type': contentType },
    }).formData()) as unknown as { forEach(each: (value: unknown) => void): void };
    let file: Blob | undefined;
    form.forEach((value) => {
      if (!file && typeof value === 'object' && value !== null) file = value as Blob;
    });
    if (!file) return undefined;
    const blob: Blob = file;
    return {
      bytes: Buffer.from(await blob.arrayBuffer()),
      contentType: blob.type.split(';')[0]?.trim().toLowerCase() ?? '',
    };
  } catch {
    return undefined;
  }
  return undefined;
}
