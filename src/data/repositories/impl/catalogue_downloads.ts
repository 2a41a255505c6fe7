import { ApiClient, type ApiResponse } from '../../../core/network/api_client';
import { catalogueEndpoint } from '../../../core/network/endpoints';

/** The three repositories read the same document, each its own member of it. */
export type CatalogueReader = 'channels' | 'category' | 'slider';

/**
 * How long an answer fetched ahead of its readers waits for them. The splash's wait is a few
 * seconds; a phone user may take longer over the permission prompt, and then a fresh download
 * serves better than an old one.
 */
export const AHEAD_ANSWER_KEPT_MS = 30_000;

interface Download {
  readonly answer: Promise<ApiResponse>;
  /** Fetched before any repository asked: each reader takes its answer once, even after it arrived. */
  readonly ahead: boolean;
  readonly takenBy: Set<CatalogueReader>;
  settled: boolean;
}

const downloadsByClient = new WeakMap<ApiClient, Map<string, Download>>();

function downloadsOf(client: ApiClient): Map<string, Download> {
  let downloads = downloadsByClient.get(client);
  if (downloads === undefined) {
    downloads = new Map();
    downloadsByClient.set(client, downloads);
  }
  return downloads;
}

function start(client: ApiClient, endpoint: string, ahead: boolean): Download {
  const downloads = downloadsOf(client);
  const answer = client.request(endpoint);
  const download: Download = { answer, ahead, takenBy: new Set(), settled: false };
  downloads.set(endpoint, download);
  const forget = () => {
    if (downloads.get(endpoint) === download) downloads.delete(endpoint);
  };
  answer.then(
    () => {
      download.settled = true;
      if (ahead) setTimeout(forget, AHEAD_ANSWER_KEPT_MS);
      else forget();
    },
    () => {
      // A failure is shared only with those who were already waiting; later readers try afresh.
      download.settled = true;
      forget();
    },
  );
  return download;
}

function answerFor(client: ApiClient, endpoint: string, reader: CatalogueReader): Promise<ApiResponse> {
  const downloads = downloadsOf(client);
  const current = downloads.get(endpoint);
  const joinable =
    current !== undefined && (!current.settled || (current.ahead && !current.takenBy.has(reader)));
  const download = joinable ? current : start(client, endpoint, false);
  download.takenBy.add(reader);
  if (download.ahead && download.takenBy.size === 3) downloads.delete(endpoint);
  return download.answer;
}

/**
 * One GET of the catalogue for one reader, with the client's request and response lines written
 * for this reader as for a request of its own. Readers asking while a download of the same
 * endpoint is in flight share it: one request at the server, one body decoded; each keeps its own
 * cache, retries and log lines. Raises the client's `ApiException` as `get` does.
 */
export async function getCatalogue(
  client: ApiClient,
  endpoint: string,
  reader: CatalogueReader,
): Promise<ApiResponse> {
  client.logRequest(endpoint);
  const response = await answerFor(client, endpoint, reader);
  client.logResponse(response);
  return response;
}

/**
 * Starts the catalogue download before any repository asks (the splash's wait is idle time). Writes
 * nothing: the repositories write their own lines when they read the answer. Does nothing while a
 * download of the endpoint is already under way.
 */
export function downloadCatalogueAhead(client: ApiClient, endpoint: string): void {
  if (!downloadsOf(client).has(endpoint)) start(client, endpoint, true);
}

/** The application's own catalogue, fetched while the splash is shown, for the home's repositories. */
export function downloadHomeCatalogueAhead(): void {
  downloadCatalogueAhead(ApiClient.instance(), catalogueEndpoint());
}
