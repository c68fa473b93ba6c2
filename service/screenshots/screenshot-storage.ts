import { createHmac } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { secretsEqual } from '../accounts/secret-tokens.ts';
import type { BodyBudget } from '../http/body-budget.ts';
import { readRequestBody, sendBytes, sendError, sendJson } from '../http/http-io.ts';
import { ServiceError, errorBody, isStorageFullError, notFound, storageFull } from '../http/service-error.ts';
import type { ServiceLog } from '../service-context.ts';
import type { FaultInjector } from '../test-controls/fault-injector.ts';
import type { ScreenshotStore } from './screenshot-store.ts';

/** Where the storage stand-in lives, beside (not below) the API. */
export const STORAGE_PREFIX = '/storage/screenshots';
export const SCREENSHOT_CONTENT_TYPE = 'image/jpeg';
/** The upload addresses' signing key, kept so an address handed out before a restart still works. */
export const SCREENSHOT_UPLOAD_KEY_FILE_NAME = 'screenshot-upload.key';

export interface SignedUpload {
  url: string;
  method: 'PUT';
  headers: Record<string, string>;
}

const signedText = (id: string, byteSize: number, expiresAtMs: number) => `PUT\n${id}\n${byteSize}\n${expiresAtMs}`;

/**
 * Signs and checks the upload addresses of the storage stand-in. The signature binds the
 * screenshot id, its declared size and the expiry, so an address cannot be reused for another
 * picture, a larger body or after it lapsed.
 */
export class ScreenshotUploadSigner {
  constructor(private readonly _key: Buffer) {}

  sign(id: string, byteSize: number, expiresAtMs: number): string {
    return createHmac('sha256', this._key).update(signedText(id, byteSize, expiresAtMs), 'utf8').digest('base64url');
  }

  isValid(id: string, byteSize: number, expiresAtMs: number, signature: string): boolean {
    return secretsEqual(signature, this.sign(id, byteSize, expiresAtMs));
  }

  uploadFor(origin: string, id: string, byteSize: number, expiresAtMs: number): SignedUpload {
    const query = new URLSearchParams({ size: String(byteSize), expires: String(expiresAtMs), signature: this.sign(id, byteSize, expiresAtMs) });
    return {
      url: `${origin}${STORAGE_PREFIX}/${encodeURIComponent(id)}?${query.toString()}`,
      method: 'PUT',
      headers: { 'Content-Type': SCREENSHOT_CONTENT_TYPE },
    };
  }
}

export const imageUrlFor = (origin: string, id: string) => `${origin}${STORAGE_PREFIX}/${encodeURIComponent(id)}`;

export interface StorageHandlerDeps {
  store: ScreenshotStore;
  signer: ScreenshotUploadSigner;
  bodyBudget: BodyBudget;
  now: () => number;
  log: ServiceLog;
  ownOrigins: () => readonly string[];
  /** Present when the service runs for tests: a fault armed for a storage path applies here too. */
  faults: FaultInjector | null;
}

const forbidden = (code: string, message: string) => new ServiceError(403, code, message);

/**
 * The storage stand-in: PUT with a signed address stores a pending screenshot's bytes; GET serves
 * a ready one's image. Answers true when the path was its own.
 */
export function createStorageHandler(deps: StorageHandlerDeps) {
  return async (request: IncomingMessage, response: ServerResponse, rawPath: string, rawQuery: string): Promise<boolean> => {
    if (!rawPath.startsWith(`${STORAGE_PREFIX}/`)) return false;
    const hold = deps.bodyBudget.hold();
    try {
      const rawId = rawPath.slice(STORAGE_PREFIX.length + 1);
      if (rawId === '' || rawId.includes('/')) throw notFound(`Nothing is stored at ${rawPath}.`);
      const id = decodeURIComponent(rawId);
      const method = request.method ?? 'GET';
      const fault = deps.faults?.take(method, rawPath) ?? null;
      if (fault?.hang) return true;
      if (fault?.status) throw new ServiceError(fault.status, fault.code ?? 'INJECTED_FAULT', fault.message ?? 'Injected fault.');

      if (method === 'GET' || method === 'HEAD') {
        const bytes = deps.store.readyBytes(id);
        if (!bytes) throw notFound('No such screenshot.');
        response.setHeader('Cache-Control', 'private, max-age=3600');
        // Served to other pilots: never let a browser read the bytes as anything but the image.
        response.setHeader('X-Content-Type-Options', 'nosniff');
        sendBytes(response, 200, method === 'HEAD' ? Buffer.alloc(0) : bytes, SCREENSHOT_CONTENT_TYPE);
        return true;
      }
      if (method !== 'PUT') {
        response.setHeader('Allow', 'GET, HEAD, PUT');
        throw new ServiceError(405, 'METHOD_NOT_ALLOWED', `${method} is not allowed here.`);
      }
      await storeUpload(deps, request, id, new URLSearchParams(rawQuery), hold);
      sendJson(response, 200, { ok: true });
    } catch (error) {
      if (error instanceof ServiceError) sendError(response, error);
      else {
        deps.log.error(`Storage ${request.method} failed: ${error instanceof Error ? error.message : String(error)}`);
        if (!response.headersSent) {
          if (isStorageFullError(error)) sendError(response, storageFull());
          else sendJson(response, 500, errorBody('INTERNAL_ERROR', 'Something went wrong on the service.'));
        }
      }
    } finally {
      hold.release();
    }
    return true;
  };
}

async function storeUpload(deps: StorageHandlerDeps, request: IncomingMessage, id: string, query: URLSearchParams, hold: ReturnType<BodyBudget['hold']>): Promise<void> {
  const origin = request.headers.origin;
  if (origin !== undefined && !deps.ownOrigins().includes(origin)) {
    throw forbidden('ORIGIN_NOT_ALLOWED', 'Requests from web pages of other sites are not accepted.');
  }
  const size = Number(query.get('size'));
  const expires = Number(query.get('expires'));
  const signature = query.get('signature') ?? '';
  if (!Number.isSafeInteger(size) || !Number.isSafeInteger(expires) || !deps.signer.isValid(id, size, expires, signature)) {
    throw forbidden('SIGNATURE_INVALID', 'The upload address is not valid.');
  }
  if (deps.now() > expires) throw forbidden('SIGNATURE_EXPIRED', 'The upload address has expired.');
  const contentType = (request.headers['content-type'] ?? '').split(';', 1)[0].trim().toLowerCase();
  if (contentType !== SCREENSHOT_CONTENT_TYPE) {
    throw new ServiceError(415, 'UNSUPPORTED_MEDIA_TYPE', `A screenshot must be sent as ${SCREENSHOT_CONTENT_TYPE}.`);
  }
  if (request.headers['content-length'] === undefined) throw new ServiceError(411, 'LENGTH_REQUIRED', 'The upload must say its length.');
  // At most the signed size: a shorter body is stored and the completion tells the mismatch.
  const body = await readRequestBody(request, size, hold);
  const screenshot = deps.store.find(id, '');
  if (!screenshot || screenshot.status !== 'pending') throw notFound('No upload is waiting for this screenshot.');
  deps.store.storeBytes(id, body);
}
