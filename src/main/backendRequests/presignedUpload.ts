/**
 * Uploads a local file with HTTP PUT straight to an address the backend handed out (a presigned
 * storage address): no bearer token and no backend client. Only https addresses are accepted, and
 * plain http to this machine only where the backend itself is on this machine (the stand-in).
 */
import { createReadStream } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { pipeline } from 'node:stream/promises';
import { backendApiOrigin } from '../api/backendOrigin.js';

export const UPLOAD_ADDRESS_REFUSED = 'The upload address is not allowed';

const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

export function isLoopbackUrl(url: URL): boolean {
  return LOOPBACK_HOSTS.has(url.hostname);
}

/** True when the build's backend is on this machine, so its upload addresses may be too. */
export function backendIsLoopback(origin: string = backendApiOrigin()): boolean {
  try {
    return isLoopbackUrl(new URL(origin));
  } catch {
    return false;
  }
}

/** The upload address, when it is one the core may send a file to. */
export function checkUploadAddress(address: unknown, allowLoopbackHttp: boolean): URL {
  let url: URL;
  try {
    url = new URL(String(address));
  } catch {
    throw new Error(UPLOAD_ADDRESS_REFUSED);
  }
  if (url.username || url.password) throw new Error(UPLOAD_ADDRESS_REFUSED);
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && allowLoopbackHttp && isLoopbackUrl(url)) return url;
  throw new Error(UPLOAD_ADDRESS_REFUSED);
}

export type PutFileStream = (address: URL, filePath: string, contentType: string, sizeBytes: number) => Promise<number>;

/** An upload that moves no byte either way for this long has stalled and fails. */
export const UPLOAD_STALL_TIMEOUT_MS = 60_000;
export const UPLOAD_STALLED = 'The upload stalled: the storage service stopped answering';

/** Streams the file as the request body; resolves with the status code. */
export const putFileStream = (
  address: URL,
  filePath: string,
  contentType: string,
  sizeBytes: number,
  stallTimeoutMs: number = UPLOAD_STALL_TIMEOUT_MS,
): Promise<number> =>
  new Promise<number>((resolve, reject) => {
    const transport = address.protocol === 'https:' ? https : http;
    const request = transport.request(address, {
      method: 'PUT',
      headers: { 'Content-Type': contentType, 'Content-Length': String(sizeBytes) },
    });
    request.setTimeout(stallTimeoutMs, () => request.destroy(new Error(UPLOAD_STALLED)));
    request.on('response', (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
      response.on('error', reject);
    });
    request.on('error', reject);
    pipeline(createReadStream(filePath), request).catch(reject);
  });
