/*
 * Posts one upload's bytes and turns the outcome into parsed JSON or a storage error.
 * `uploadToServer` builds the headers and wraps the progress callback, then uses XMLHttpRequest
 * where it exists and no `fetch` was supplied, and a streamed `fetch` otherwise. Both transports
 * end in `readAnswer`, so status and body are judged alike.
 */
import { authHeaders, refusalOf, unreachable, type ServerClientOptions } from '../functions/server-request.js';
import { storageError } from './storage.js';

/** How much of an upload has gone to the server. */
export interface UploadProgress {
  bytesTransferred: number;
  totalBytes: number;
}

export interface UploadRequest {
  url: string;
  bytes: Uint8Array<ArrayBuffer>;
  contentType: string;
  onProgress?: (progress: UploadProgress) => void;
}

const CHUNK_BYTES = 64 * 1024;

function readAnswer(status: number, text: string): unknown {
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    throw storageError('internal', `The server answered ${status} with something other than JSON. Try again later.`);
  }
  // Parsing comes before this check, so an error status with an HTML body ends as `internal`, not
  // as a refusal.
  if (status < 200 || status >= 300) throw refusalOf(status, answer, storageError);
  return answer;
}

/** In a browser: XMLHttpRequest, whose upload events tell how many bytes have been sent. */
function uploadWithXhr(request: UploadRequest, headers: Record<string, string>): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', request.url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => request.onProgress?.({ bytesTransferred: event.loaded, totalBytes: request.bytes.byteLength });
    // `onload` fires for error statuses too. A throw inside an event handler would not reject the
    // promise, hence the catch.
    xhr.onload = () => {
      try {
        resolve(readAnswer(xhr.status, xhr.responseText));
      } catch (error) {
        reject(error);
      }
    };
    xhr.onerror = () => reject(unreachable(storageError));
    xhr.onabort = () => reject(storageError('canceled', 'The upload was canceled.'));
    xhr.send(request.bytes);
  });
}

/** Elsewhere (Node): a streamed request body, counting each part as the connection takes it. */
async function uploadWithStream(request: UploadRequest, headers: Record<string, string>, fetchFunction: typeof fetch): Promise<unknown> {
  const { bytes, onProgress } = request;
  let sent = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      // Reports what earlier pulls handed over, so the first pull reports nothing. 150,000 bytes
      // go out as 65,536, 65,536 and 18,928; the fourth pull reports 150,000 and closes the
      // stream.
      if (sent > 0) onProgress?.({ bytesTransferred: sent, totalBytes: bytes.byteLength });
      if (sent >= bytes.byteLength) return controller.close();
      const chunk = bytes.subarray(sent, sent + CHUNK_BYTES);
      sent += chunk.byteLength;
      controller.enqueue(chunk);
    },
  });
  let response: Response;
  try {
    // Node's `fetch` refuses a stream as body unless `duplex` is 'half'.
    response = await fetchFunction(request.url, {
      method: 'POST',
      headers: { ...headers, 'content-length': String(bytes.byteLength) },
      body,
      duplex: 'half',
    } as RequestInit);
  } catch {
    throw unreachable(storageError);
  }
  return readAnswer(response.status, await response.text());
}

/** Posts the bytes, reporting progress as they go; resolves with the server's answer once they are stored. */
export async function uploadToServer(options: ServerClientOptions, request: UploadRequest): Promise<unknown> {
  const headers = { accept: 'application/json', 'content-type': request.contentType, ...(await authHeaders(options)) };
  const total = request.bytes.byteLength;
  // Starts below zero so that the opening 0 gets through. For an empty upload the closing report
  // is also 0 and is dropped as a repeat.
  let reported = -1;
  // Each count once and in order, whichever way the transport reports them.
  const report = (bytesTransferred: number) => {
    if (bytesTransferred <= reported) return;
    reported = bytesTransferred;
    request.onProgress?.({ bytesTransferred, totalBytes: total });
  };
  const counted: UploadRequest = { ...request, onProgress: (progress) => report(Math.min(progress.bytesTransferred, total)) };
  report(0);
  const answer =
    typeof XMLHttpRequest === 'function' && !options.fetch
      ? await uploadWithXhr(counted, headers)
      : await uploadWithStream(counted, headers, options.fetch ?? ((input, init) => globalThis.fetch(input, init)));
  // Supplies the full count if the transport never reported it; skipped when the transport
  // rejects.
  report(total);
  return answer;
}
